/*
 * Feeds the layer check the repository's own sources with one import, one piece of code or one
 * file added in memory, and compares the rules it reports with the expected ones. The sources are
 * read once and shared; a case builds a new list from them, so nothing on disk changes and no case
 * sees another's addition. The cases rest on the tree itself passing, which the first test checks:
 * what is reported then comes from the addition. Two tests work differently: one reads the table
 * of rooms directly, the other runs Biome on small files in a temporary folder.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { type LayerProblem, type LayerRule, layerProblems, repositorySources, type SourceFile } from './check_layers';
import { ROOMS } from './layer_rooms';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Read as the module loads, since the cases below all start from it. Treat the list as read-only:
 * a change to it would show up in every later case.
 */
const repository = repositorySources(root);

/** The repository with one more import at the top of `file` (a new file when there is none). */
function withImport(file: string, specifier: string): SourceFile[] {
  // The file's old entry is taken out before the changed one goes in, so its path stays in the
  // list once.
  const others = repository.filter((source) => source.path !== file);
  // A path that is not in the tree starts as an empty module, so a case may name a file that does
  // not exist.
  const own = repository.find((source) => source.path === file)?.source ?? 'export {};\n';
  // The import goes on the first line, where `broken` looks for it. The file's own code moves down
  // by two lines, so a problem with one of its own imports cannot be taken for the added one.
  return [
    ...others,
    { path: file, source: `import { probe } from '${specifier}';\nexport const seen = probe;\n${own}` },
  ];
}

/** The rules the import breaks: its own, and any cycle it closes. */
function broken(file: string, specifier: string): LayerRule[] {
  // The check runs over the whole repository, not just the changed file, because a cycle shows
  // only when the imports of other files are known.
  const problems = layerProblems(withImport(file, specifier));
  const rules = problems.filter((problem) => problem.file === file && problem.line === 1).map(({ rule }) => rule);
  // A cycle runs through several files and may be reported at another of its imports, so it counts
  // wherever it is listed. This is sound as long as the tree has no cycle of its own.
  if (problems.some((problem) => problem.rule === 'cycle')) rules.push('cycle');
  // The set drops a "cycle" found by both steps above. The result is sorted, so expected lists
  // must be in alphabetical order: "allowlist" before "cycle" or "viewPlatform".
  return [...new Set(rules)].sort();
}

// Imports that break the one-way picture of the layers. The first fifteen passed the check
// that listed what was forbidden; an allowlist per folder and the cycle check refuse them all.
const oneWayBreaks: [string, string, string, LayerRule[]][] = [
  [
    'the download presenter takes a widget',
    'src/dialog/download/download_presenter.ts',
    '../../widgets/star_rating',
    ['presenterReact'],
  ],
  [
    'the feedback presenter takes a widget',
    'src/settings/feedback/feedback_presenter.ts',
    '../../widgets/appbar_widgets',
    ['presenterReact'],
  ],
  ['the box takes the request layer', 'src/box/box.ts', '../service/api', ['allowlist']],
  ['the box store takes the toolkit', 'src/box/box_store.ts', '../toolkit/screen_context', ['allowlist']],
  ['the box opens a dialog', 'src/box/open_box.ts', '../dialog/confirm_dialog', ['allowlist', 'cycle']],
  ['the tone record takes the toolkit', 'src/models/my_ringtone_model.ts', '../toolkit/messages', ['allowlist']],
  [
    'the tone record takes the request layer',
    'src/models/my_ringtone_model_adapter.ts',
    '../service/api',
    ['allowlist'],
  ],
  [
    'the tone record opens a dialog',
    'src/models/my_ringtone_model.ts',
    '../dialog/dialog_change_name',
    ['allowlist', 'cycle'],
  ],
  ['the web platform takes the toolkit', 'src/platform/web/web_share.ts', '../../toolkit/messages', ['allowlist']],
  ['the platform takes the request layer', 'src/platform/fetch_http.ts', '../service/api', ['allowlist', 'cycle']],
  [
    'the web platform opens a dialog',
    'src/platform/web/web_permissions.ts',
    '../../dialog/confirm_dialog',
    ['allowlist'],
  ],
  [
    'the request layer takes the tone store: app and service',
    'src/service/category_api_client.ts',
    '../app/my_rintones_api_client',
    ['allowlist', 'cycle'],
  ],
  [
    'the presenter framework takes a dialog presenter: app and dialog',
    'src/app/app_presenter.ts',
    '../dialog/download/download_presenter',
    ['allowlist', 'cycle'],
  ],
  [
    "the tone store takes the Maker's plugin: app and the Maker",
    'src/app/my_rintones_api_client.ts',
    '../screens/maker/ffmpeg_flugin',
    ['allowlist', 'cycle'],
  ],
  [
    "the editing room takes the Maker's plugin: editing and the Maker",
    'src/screens/editing/stretch_seconds.ts',
    '../maker/ffmpeg_flugin',
    ['allowlist', 'cycle'],
  ],
  ['the Node platform takes the box', 'src/platform/node/node_fs.ts', '../../box', ['allowlist']],
  [
    'the platform types take the tone record',
    'src/platform/types.ts',
    '../models/my_ringtone_model',
    ['allowlist', 'cycle'],
  ],
  ['the web picker takes the app', 'src/platform/web/channels/audio_picker.ts', '../../../app/utils', ['allowlist']],
  [
    'the box store takes the tone record',
    'src/box/box_store.ts',
    '../models/my_ringtone_model_adapter',
    ['allowlist', 'cycle'],
  ],
  ['the tone record takes the app', 'src/models/my_ringtone_model.ts', '../app/utils', ['allowlist', 'cycle']],
  ['a view calls platform()', 'src/screens/tones/my_tones_view.tsx', '../../platform/platform', ['viewPlatform']],
  [
    "a screen takes another screen's presenter",
    'src/screens/recoder/recoder_presenter.ts',
    '../maker/maker_presenter',
    ['allowlist'],
  ],
];

// The other rules, each firing once.
const otherBreaks: [string, string, string, LayerRule[]][] = [
  [
    'the server takes a record of the app',
    'server/routes/catalogue_routes.ts',
    '../../src/service/category_model',
    ['allowlist'],
  ],
  [
    "a server test takes the app's tone store",
    'server/server.test.ts',
    '../src/app/my_rintones_api_client',
    ['allowlist'],
  ],
  [
    "a test of the app takes the server's routes",
    'src/service/api.test.ts',
    '../../server/routes/catalogue_routes',
    ['allowlist'],
  ],
  ["a tool takes a screen's presenter", 'tools/box_dump.ts', '../src/screens/tones/my_tones_presenter', ['allowlist']],
  ['a browser test takes a developer tool', 'e2e/editing.ts', '../tools/box_dump', ['allowlist']],
  // The request layer takes the contract, so this closes a cycle as well.
  ['the shared contract takes the request layer', 'src/contract/routes.ts', '../service/api', ['allowlist', 'cycle']],
  ['the audio room takes a screen', 'src/audio/runner.ts', '../screens/editing/save_tone', ['allowlist', 'cycle']],
  ['a widget takes a screen', 'src/widgets/player_bar.tsx', '../screens/views/no_data_view', ['allowlist', 'cycle']],
  ['a widget takes the web platform', 'src/widgets/player_bar.tsx', '../platform/web', ['allowlist', 'viewPlatform']],
  ['a presenter takes React', 'src/screens/maker/maker_presenter.ts', 'react', ['presenterReact']],
  [
    "a presenter takes another screen's view",
    'src/screens/tones/my_tones_presenter.ts',
    '../maker/maker_view',
    ['presenterReact'],
  ],
  ['the audio room reaches Node', 'src/audio/runner.ts', 'node:child_process', ['nodeApi']],
  ['the app takes a fake', 'src/app/utils.ts', '../platform/testing/fakes', ['testHelper']],
  [
    'a screen takes a test helper of another',
    'src/screens/tones/ringtone_set.ts',
    '../editing/testing/editing_app',
    ['testHelper'],
  ],
];

// Imports the rules allow: each by a rule, none by a file of its own.
const allowed: [string, string, string][] = [
  [
    'a screen opens another screen by its view',
    'src/screens/tones/my_tones_view.tsx',
    '../mix_match/mix_and_match_view',
  ],
  [
    "a screen uses the Maker's plugin, the screens' face of the audio room",
    'src/screens/tones/my_tones_presenter.ts',
    '../maker/ffmpeg_flugin',
  ],
  ['a screen uses a shared room', 'src/screens/mix_match/mix_match_presenter.ts', '../editing/save_tone'],
  ['the tone store probes through the audio room', 'src/app/my_rintones_api_client.ts', '../audio/runner'],
  ['a presenter shows a dialog module', 'src/screens/maker/maker_presenter.ts', '../../dialog/finish_dialog'],
  [
    'a dialog presenter stands on the presenter framework',
    'src/dialog/rate/dialog_presenter.ts',
    '../../app/app_presenter',
  ],
  ["a view reads the platform's types", 'src/widgets/player_bar.tsx', '../platform/types'],
  [
    'the server and the request layer share the contract',
    'server/routes/catalogue_routes.ts',
    '../../src/contract/routes',
  ],
  ['the request layer takes the contract', 'src/service/api_config.ts', '../contract/routes'],
  ['the server runs FFmpeg with the Node engine', 'server/seed/seed.ts', '../../src/platform/node/node_ffmpeg'],
  ['a test sets up a room above the one it tests', 'src/box/space.test.ts', '../app/my_rintones_api_client'],
  [
    'a test helper uses the Node platform and its fakes',
    'src/toolkit/testing/test_screen.ts',
    '../../platform/testing/node_platform',
  ],
  ['a test reaches Node', 'src/app/utils.test.ts', 'node:fs'],
  ["a browser test reads a screen's texts", 'e2e/guides.spec.ts', '../src/screens/how_to_set/step_pages'],
];

describe('the layer check of npm run lint', () => {
  test('passes on the tree', () => {
    // Comparing with an empty list, not just its length, makes a failure print the problems
    // themselves.
    expect(layerProblems(repository)).toEqual([]);
  });

  test.each(oneWayBreaks)('refuses an import that breaks the one-way picture: %s', (_what, file, specifier, rules) => {
    // The comparison is exact, so a rule too many fails as well as one too few. The box importing
    // the request layer must give "allowlist" alone, while the box opening a dialog must give
    // "allowlist" and "cycle".
    expect(broken(file, specifier)).toEqual(rules);
  });

  // These cases include specifiers that are no relative path: "react" in a presenter breaks
  // "presenterReact", and "node:child_process" in the audio room breaks "nodeApi".
  test.each(otherBreaks)('refuses: %s', (_what, file, specifier, rules) => {
    expect(broken(file, specifier)).toEqual(rules);
  });

  test.each(allowed)('allows: %s', (_what, file, specifier) => {
    // An empty result also means that the import closes no cycle. The box's test may therefore
    // import the tone store, though the tone store is above the box.
    expect(broken(file, specifier)).toEqual([]);
  });

  // Here the fault lies in using the engine, not in an import, so code is added at the end of a
  // real file. It is handed to the check as text and does not run.
  test.each([
    ['a run', 'src/screens/editing/ring_loop.ts', "platform().ffmpeg.run(['-version']);"],
    [
      'a probe of a destructured engine',
      'src/app/audio_picker_presenter.ts',
      'const { ffmpeg } = platform();\nffmpeg.probe("/a.mp3");',
    ],
    ['a cancel', 'src/screens/maker/ffmpeg_flugin.ts', 'platform().ffmpeg.cancel();'],
  ])('refuses %s of the engine past the audio room', (_what, file, code) => {
    const own = repository.find((source) => source.path === file)?.source ?? '';
    const files = [...repository.filter((source) => source.path !== file), { path: file, source: `${own}\n${code}\n` }];
    // The other rules are left out, so the case does not depend on what else they make of the
    // added code.
    const problems = layerProblems(files).filter((problem) => problem.rule === 'engine');
    expect(problems.map((problem) => [problem.file, problem.line])).toEqual([[file, own.split('\n').length + 1]]);
    expect(problems[0].message).toMatch(/^engine: only the audio room \(src\/audio\) reaches the platform's engine/);
  });

  test('a file in a folder no room names is refused', () => {
    const problems = layerProblems([...repository, { path: 'src/newroom/thing.ts', source: 'export {};\n' }]);
    // A new folder under src thus needs an entry in the table of rooms before its files pass, even
    // a file that imports nothing.
    expect(problems.map(({ file, rule }) => [file, rule])).toEqual([['src/newroom/thing.ts', 'noRoom']]);
  });

  test('a refusal says the rule, what the room may import and why', () => {
    const [problem] = layerProblems(withImport('src/box/box.ts', '../service/api')) as LayerProblem[];
    expect(problem).toMatchObject({ file: 'src/box/box.ts', line: 1, specifier: '../service/api', rule: 'allowlist' });
    // This pins the wording for src/box: the rule, then what the room may import, then the reason.
    // Changing any of these for that room means changing the pattern too.
    expect(problem.message).toMatch(
      /^allowlist: each folder imports only what its room names \(src\/box may import src\/platform\/types\.ts: the box store works on the file system it is handed/,
    );
  });

  test('a cycle is told once, with every import on its way round', () => {
    // The tree already has the way from src/app to src/service; the added import is the way back
    // that closes the ring.
    const cycles = layerProblems(
      withImport('src/service/category_api_client.ts', '../app/my_rintones_api_client'),
    ).filter(({ rule }) => rule === 'cycle');
    // The ring could be told from either of its two rooms, and must not be reported once for each.
    expect(cycles).toHaveLength(1);
    expect(cycles[0].message).toMatch(/src\/app → src\/service → src\/app: /);
    // This import is in the tree, not added by the test. If the tone store stops importing that
    // module, the expected text has to follow.
    expect(cycles[0].message).toMatch(/src\/app\/my_rintones_api_client\.ts imports \.\.\/service\/app_client_api/);
    expect(cycles[0].message).toMatch(
      /src\/service\/category_api_client\.ts imports \.\.\/app\/my_rintones_api_client/,
    );
  });

  test("the app's allowlist itself has no cycle: no room may import a room that may import it back", () => {
    // The browser tests and the benchmarks use each other's helpers: test code, outside the app.
    const rooms = ROOMS.map(({ path }) => path).filter((path) => path !== 'e2e' && path !== 'bench');
    const mayImport = (from: string, to: string) => ROOMS.find((room) => room.path === from)?.may.includes(to) ?? false;
    // The test `a < b` takes two rooms in one order only and keeps a room from being paired with
    // itself: rooms a and b that may import each other give [a, b], without [b, a]. Collecting the
    // pairs makes a failure name the rooms.
    const pairs = rooms.flatMap((a) =>
      rooms.filter((b) => a < b && mayImport(a, b) && mayImport(b, a)).map((b) => [a, b]),
    );
    expect(pairs).toEqual([]);
  });

  test("Biome's browser-globals rule refuses window, navigator and document outside the platform", async () => {
    // Biome runs with the repository's own settings on fixture files in a folder of their own.
    const folder = await mkdtemp(join(tmpdir(), 'chimewick-lint-'));
    const settings = JSON.parse(await readFile(join(root, 'biome.json'), 'utf8'));
    // The temporary folder is no git checkout, so settings about version control have nothing to
    // work on there.
    delete settings.vcs;
    // An absolute path still holds when the settings are written outside the repository.
    settings.$schema = join(root, 'node_modules/@biomejs/biome/configuration_schema.json');
    // Some fixtures hold the same code under different paths: `window.open` in a widget and in the
    // web platform, `document.activeElement` in a screen and in the toolkit. A different verdict
    // on them can then come only from the path.
    const fixtures: Record<string, string> = {
      'src/widgets/pick.tsx': "export const open = () => window.open('x');\n",
      'src/screens/tones/share.ts': 'export const share = () => navigator.share({});\n',
      'src/screens/tones/focus.ts': 'export const focused = () => document.activeElement;\n',
      'src/platform/web/open.ts': "export const open = () => window.open('x');\n",
      'src/toolkit/focus.ts': 'export const focused = () => document.activeElement;\n',
      'src/main.tsx': "export const root = () => document.getElementById('root');\n",
    };
    await writeFile(join(folder, 'biome.json'), JSON.stringify(settings));
    for (const [path, source] of Object.entries(fixtures)) {
      // The folders must exist before the write; `recursive` also accepts one that an earlier
      // fixture has made.
      await mkdir(dirname(join(folder, path)), { recursive: true });
      await writeFile(join(folder, path), source);
    }
    // Started in the fixture folder, so Biome takes the settings written there and reports paths
    // beginning with "src/", as the pattern below expects. The limit of 50 leaves room for
    // findings of other rules beside the wanted ones.
    const biome = spawnSync(join(root, 'node_modules/.bin/biome'), ['lint', '--max-diagnostics=50', 'src'], {
      cwd: folder,
      encoding: 'utf8',
    });
    // Both streams are searched, so it does not matter which of them Biome writes its findings to.
    const output = biome.stdout + biome.stderr;
    // Status 1 means that Biome ran and found errors. If the program could not be started, the
    // status would be null and the test would stop here.
    expect(biome.status).toBe(1);
    // Picks the path out of a heading such as "src/widgets/pick.tsx:1:27
    // lint/style/noRestrictedGlobals". Findings of other rules do not match. A fixture that used
    // two restricted globals would be listed twice, so each refused one uses a single global once.
    const refused = [...output.matchAll(/^(src\/\S+):\d+:\d+ lint\/style\/noRestrictedGlobals/gm)].map((m) => m[1]);
    expect(refused.sort()).toEqual([
      'src/screens/tones/focus.ts',
      'src/screens/tones/share.ts',
      'src/widgets/pick.tsx',
    ]);
    // The refusal must also tell the reader where such calls belong, not just name the rule.
    expect(output).toMatch(/Only src\/platform\/ touches browser and Node APIs/);
  });
});
