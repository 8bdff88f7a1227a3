import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { type LayerRule, layerProblems, type SourceFile, sourcesUnder } from './check_layers';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A small tree: the files that the wrong imports point at, and one importing file. */
function tree(importer: string, specifier: string): SourceFile[] {
  const targets = [
    'src/platform/platform.ts',
    'src/platform/web/index.ts',
    'src/platform/types.ts',
    'src/widgets/trim_slider.tsx',
    'src/screens/mix_match/mix_match_presenter.ts',
    'src/screens/mix_match/mix_and_match_view.tsx',
    'src/screens/maker/ffmpeg_flugin.ts',
    'src/screens/editing/save_tone.ts',
    'src/screens/views/no_data_view.tsx',
    'src/models/my_ringtone_model.ts',
    'src/app/utils.ts',
    'src/dialog/finish_dialog.tsx',
  ];
  return [
    ...targets.map((path) => ({ path, source: '' })),
    { path: importer, source: `import { x } from '${specifier}';\nexport const y = x;\n` },
  ];
}

const rulesFor = (importer: string, specifier: string) =>
  layerProblems(tree(importer, specifier)).map((problem) => problem.rule);

describe('the layer rules of npm run lint', () => {
  test.each<[string, string, string, LayerRule]>([
    ['a view calling platform()', 'src/screens/maker/maker_view.tsx', '../../platform/platform', 'viewPlatform'],
    ['a widget taking the web platform', 'src/widgets/pick.tsx', '../platform/web', 'viewPlatform'],
    ['a presenter importing React', 'src/screens/maker/maker_presenter.ts', 'react', 'presenterReact'],
    [
      'a presenter importing a widget',
      'src/screens/maker/maker_presenter.ts',
      '../../widgets/trim_slider',
      'presenterReact',
    ],
    ['the box importing the tone model', 'src/box/box.suite.ts', '../models/my_ringtone_model', 'lowerLayer'],
    ['a model importing the app', 'src/models/my_ringtone_model_adapter.ts', '../app/utils', 'lowerLayer'],
    ['the platform importing a screen', 'src/platform/web/x.ts', '../../screens/editing/save_tone', 'lowerLayer'],
    [
      "a screen taking another screen's presenter",
      'src/screens/tones/my_tones_presenter.ts',
      '../mix_match/mix_match_presenter',
      'screenFolder',
    ],
    ['a widget importing a screen', 'src/widgets/list_slot_view.tsx', '../screens/views/no_data_view', 'widgetScreen'],
    ['a presenter reaching Node', 'src/app/utils.ts', 'node:fs', 'nodeApi'],
  ])('%s is refused', (_what, importer, specifier, rule) => {
    expect(rulesFor(importer, specifier)).toEqual([rule]);
  });

  test.each([
    [
      "a screen opening another screen's view",
      'src/screens/tones/my_tones_view.tsx',
      '../mix_match/mix_and_match_view',
    ],
    ['a screen using a shared room', 'src/screens/mix_match/mix_match_presenter.ts', '../editing/save_tone'],
    ['the tone store using the audio engine', 'src/app/my_rintones_api_client.ts', '../screens/maker/ffmpeg_flugin'],
    ['a presenter showing a dialog module', 'src/screens/maker/maker_presenter.ts', '../../dialog/finish_dialog'],
    ['a view reading the platform types', 'src/widgets/pick.tsx', '../platform/types'],
    ['test code using Node', 'src/app/utils.test.ts', 'node:fs'],
  ])('%s is allowed', (_what, importer, specifier) => {
    expect(rulesFor(importer, specifier)).toEqual([]);
  });

  test('every message says the rule and where the import belongs instead', () => {
    const [problem] = layerProblems(tree('src/widgets/list_slot_view.tsx', '../screens/views/no_data_view'));
    expect(problem).toMatchObject({ file: 'src/widgets/list_slot_view.tsx', line: 1 });
    expect(problem.message).toMatch(/Widgets and the toolkit import nothing from screens\//);
  });

  test('the tree keeps to them', () => {
    expect(layerProblems(sourcesUnder(root, 'src'))).toEqual([]);
  });

  test("Biome's browser-globals rule refuses window and navigator outside src/platform/ only", async () => {
    // Biome runs with the repository's own settings on fixture files in a folder of their own.
    const folder = await mkdtemp(join(tmpdir(), 'chimewick-lint-'));
    const settings = JSON.parse(await readFile(join(root, 'biome.json'), 'utf8'));
    delete settings.vcs;
    settings.$schema = join(root, 'node_modules/@biomejs/biome/configuration_schema.json');
    const fixtures: Record<string, string> = {
      'src/widgets/pick.tsx': "export const open = () => window.open('x');\n",
      'src/screens/tones/share.ts': 'export const share = () => navigator.share({});\n',
      'src/platform/web/open.ts': "export const open = () => window.open('x');\n",
    };
    await writeFile(join(folder, 'biome.json'), JSON.stringify(settings));
    for (const [path, source] of Object.entries(fixtures)) {
      await mkdir(dirname(join(folder, path)), { recursive: true });
      await writeFile(join(folder, path), source);
    }
    const biome = spawnSync(join(root, 'node_modules/.bin/biome'), ['lint', '--max-diagnostics=50', 'src'], {
      cwd: folder,
      encoding: 'utf8',
    });
    const output = biome.stdout + biome.stderr;
    expect(biome.status).toBe(1);
    const refused = [...output.matchAll(/^(src\/\S+):\d+:\d+ lint\/style\/noRestrictedGlobals/gm)].map((m) => m[1]);
    expect(refused.sort()).toEqual(['src/screens/tones/share.ts', 'src/widgets/pick.tsx']);
    expect(output).toMatch(/Only src\/platform\/ touches browser and Node APIs/);
  });
});
