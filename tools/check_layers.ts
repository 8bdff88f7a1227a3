// The layer rules of the code base, checked on every import of src/ (npm run lint runs this).
// Biome's noRestrictedGlobals (biome.json) keeps browser globals inside src/platform/; this
// checks what Biome's import patterns cannot: where an import lands, whatever its relative path.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export interface SourceFile {
  /** Path from the repository root, "/"-separated: "src/app/utils.ts". */
  path: string;
  source: string;
}

export interface LayerProblem {
  file: string;
  line: number;
  specifier: string;
  rule: string;
  message: string;
}

const NODE_MODULES = new Set(['fs', 'fs/promises', 'path', 'os', 'child_process', 'net', 'crypto', 'url', 'module']);
const REACT_PACKAGES = /^(react|react-dom|@ionic\/react|@tanstack\/react-virtual|swiper)(\/|$)/;
/** Screen folders that hold what several screens share. */
const SHARED_ROOMS = new Set(['editing', 'views']);
/** Files of a screen folder that others may import besides its views. */
const SHARED_FILES = new Set([
  // The audio engine's face: every layer above the platform may use it.
  'src/screens/maker/ffmpeg_flugin',
  // The trim player, which the editing room shows.
  'src/screens/maker/player',
  // item_more's view: the action sheet of a tone.
  'src/screens/item_more/item_view_more',
]);

const MESSAGES = {
  viewPlatform:
    'Views and widgets do not reach the platform: platform() and platform/web|node belong to presenters and start-up. Ask the presenter, or give the view the value.',
  presenterReact:
    'Presenters import no React pieces or widgets: build the piece in a dialog module under src/dialog/ (like FinishDialog) and call that.',
  lowerLayer:
    'box/, models/ and platform/ sit below the app: they import nothing from app/ or screens/; box/ takes nothing from models/, platform/ nothing from box/ or models/.',
  screenFolder:
    "A screen folder takes nothing from another screen's folder but that screen's view, to open it: move what both use to a shared room (screens/editing, screens/views, app/).",
  widgetScreen: 'Widgets and the toolkit import nothing from screens/: they are the pieces screens are built from.',
  nodeApi: 'Only src/platform/ touches Node APIs: reach them through platform().',
} as const;

export type LayerRule = keyof typeof MESSAGES;

const withoutExtension = (path: string) => path.replace(/\.(tsx?|css)$/, '');
const folderOf = (path: string) => path.split('/')[1];
const isTestCode = (path: string) => /\.test\.tsx?$/.test(path) || path.split('/').includes('testing');
const isView = (path: string) => path.endsWith('.tsx') && !path.startsWith('src/platform/') && path !== 'src/main.tsx';
const isPresenterSide = (path: string) =>
  /\.ts$/.test(path) &&
  ['app', 'screens', 'models', 'box', 'service'].includes(folderOf(path)) &&
  !/\/use_[^/]*\.ts$/.test(path);
const screenFolder = (path: string) => (path.startsWith('src/screens/') ? path.split('/')[2] : undefined);

/** Where a relative import lands, from the repository root, without its extension. */
function resolve(from: string, specifier: string): string {
  return withoutExtension(
    normalize(join(dirname(from), specifier))
      .split('\\')
      .join('/'),
  );
}

function brokenRules(file: string, specifier: string, known: Map<string, string>): LayerRule[] {
  const rules: LayerRule[] = [];
  if (!specifier.startsWith('.')) {
    const bare = specifier.replace(/^node:/, '');
    if ((specifier.startsWith('node:') || NODE_MODULES.has(bare)) && !file.startsWith('src/platform/'))
      rules.push('nodeApi');
    if (REACT_PACKAGES.test(specifier) && isPresenterSide(file)) rules.push('presenterReact');
    return rules;
  }
  const target = resolve(file, specifier);
  const targetFile = known.get(target) ?? target;
  const from = folderOf(file);
  const to = folderOf(target);
  if (isView(file) && /^src\/platform\/(platform|index|web|node)(\/|$)/.test(target)) rules.push('viewPlatform');
  if (target === 'src/platform' && isView(file)) rules.push('viewPlatform');
  if (isPresenterSide(file) && (to === 'widgets' || (targetFile.endsWith('.tsx') && to !== 'dialog')))
    rules.push('presenterReact');
  const below: Record<string, string[]> = {
    box: ['app', 'screens', 'models'],
    models: ['app', 'screens'],
    platform: ['app', 'screens', 'box', 'models'],
  };
  if (below[from]?.includes(to)) rules.push('lowerLayer');
  if (to === 'screens' && !targetFile.endsWith('_view.tsx') && !SHARED_FILES.has(target)) {
    const own = screenFolder(file);
    const theirs = screenFolder(target);
    if (from === 'widgets' || from === 'toolkit') rules.push('widgetScreen');
    else if (theirs !== undefined && theirs !== own && !SHARED_ROOMS.has(theirs)) rules.push('screenFolder');
  } else if (to === 'screens' && (from === 'widgets' || from === 'toolkit')) {
    rules.push('widgetScreen');
  }
  return rules;
}

/** Every import of `files` (test code aside) that breaks a layer rule. */
export function layerProblems(files: SourceFile[]): LayerProblem[] {
  const known = new Map(files.map((file) => [withoutExtension(file.path), file.path]));
  const problems: LayerProblem[] = [];
  for (const { path, source } of files) {
    if (!path.startsWith('src/') || isTestCode(path)) continue;
    const { importedFiles } = ts.preProcessFile(source, true, true);
    for (const { fileName: specifier, pos } of importedFiles) {
      for (const rule of brokenRules(path, specifier, known)) {
        const line = source.slice(0, pos).split('\n').length;
        problems.push({ file: path, line, specifier, rule, message: MESSAGES[rule] });
      }
    }
  }
  return problems;
}

export function sourcesUnder(root: string, folder: string): SourceFile[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name))
    .map((name) => {
      const path = join(folder, name).split('\\').join('/');
      return { path, source: readFileSync(join(root, path), 'utf8') };
    });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const problems = layerProblems(sourcesUnder(root, 'src'));
  for (const { file, line, specifier, message } of problems) {
    console.error(`${relative(process.cwd(), join(root, file))}:${line}: import '${specifier}': ${message}`);
  }
  if (problems.length > 0) {
    console.error(`${problems.length} import(s) break the layer rules (see "Layout" in README.md).`);
    process.exit(1);
  }
  console.log('Layer rules: every import of src/ keeps to them.');
}
