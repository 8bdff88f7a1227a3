// The layer rules of the code base, checked on every import of src/, server/, tools/, e2e/,
// bench/ and the configurations at the root (npm run lint runs this). Each folder names what
// it may import (tools/layer_rooms.ts); a few rules hold across the rooms; rooms that import
// each other fail. Biome's noRestrictedGlobals (biome.json) keeps browser globals inside
// src/platform/; this checks what Biome's import patterns cannot: where an import lands,
// whatever its relative path.
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { ROOMS, type Room, SRC_TESTS } from './layer_rooms';

export interface SourceFile {
  /** Path from the repository root, "/"-separated: "src/app/utils.ts". */
  path: string;
  source: string;
}

export interface LayerProblem {
  file: string;
  line: number;
  specifier: string;
  rule: LayerRule;
  message: string;
}

const RULES = {
  allowlist: 'each folder imports only what its room names',
  cycle: 'rooms never import each other, however far round',
  viewPlatform:
    'views and widgets do not reach the platform: platform() and platform/web|node belong to presenters and start-up; ask the presenter, or give the view the value',
  presenterReact:
    'presenters import no React pieces or widgets: build the piece in a dialog module under src/dialog/ (like FinishDialog) and call that',
  nodeApi: 'only src/platform/ touches Node APIs: reach them through platform()',
  testHelper:
    'the app never imports test code (fakes, fixtures, suites, tests): they would ship with it and stand in for what is real',
  engine:
    "only the audio room (src/audio) reaches the platform's engine: every FFmpeg run, cancel and probe goes through its runner, which cleans up after a run and keeps what a probe said",
  noRoom: 'every file belongs to a room of tools/layer_rooms.ts, which names what it may import',
} as const;

export type LayerRule = keyof typeof RULES;

const NODE_MODULES = new Set(builtinModules);
const REACT_PACKAGES = /^(react|react-dom|@ionic\/react|@tanstack\/react-virtual|swiper)(\/|$)/;
const CHECKED_FOLDERS = ['src', 'server', 'tools', 'e2e', 'bench'];

/** A file pattern names files (it ends in an extension); any other pattern names a folder and all below it. */
const isFilePattern = (pattern: string) => /\.[a-z*]+$/.test(pattern);

/** "*" is one path segment, "**" any number of them. */
function patternRegex(pattern: string): RegExp {
  const folder = !isFilePattern(pattern);
  const segments = (folder ? pattern.replace(/\/\*\*$/, '') : pattern).split('/');
  const body = segments
    .map((segment, index) => {
      if (segment === '**') return '(?:[^/]+/)*';
      const text = segment.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*');
      return index < segments.length - 1 ? `${text}/` : text;
    })
    .join('');
  return new RegExp(`^${body}${folder ? '(?=/)' : '$'}`);
}

/** The part of `path` that `pattern` matches: the room's folder, or the whole path for a file pattern. */
function matchedPrefix(pattern: string, path: string): string | undefined {
  return patternRegex(pattern).exec(path)?.[0];
}

const specificity = (pattern: string) =>
  pattern.split('/').reduce((score, segment) => score + 2 + (segment.includes('*') ? 0 : 1), 0);

const ROOMS_BY_SPECIFICITY = [...ROOMS].sort((a, b) => specificity(b.path) - specificity(a.path));
const ROOM_PATHS = new Set(ROOMS.map((room) => room.path));

interface Placed {
  room: Room;
  /** The room's folder for this file: "src/screens/maker" for the pattern "src/screens/*". */
  id: string;
}

function placeOf(path: string): Placed | undefined {
  for (const room of ROOMS_BY_SPECIFICITY) {
    const id = matchedPrefix(room.path, path);
    if (id !== undefined) return { room, id: isFilePattern(room.path) ? room.path : id };
  }
  return undefined;
}

/** Tests, suites, test helpers, the browser tests and benchmarks, and the test runners' configurations. */
export const isTestCode = (path: string) =>
  /\.(test|spec|suite)\.tsx?$/.test(path) ||
  path.split('/').includes('testing') ||
  /^(e2e|bench)\//.test(path) ||
  /^(playwright|vitest)\.config\.ts$/.test(path);
const isView = (path: string) =>
  path.endsWith('.tsx') && !path.startsWith('src/platform/') && !/^src\/[^/]+\.tsx$/.test(path);
/** Code that must stay free of React: the .ts files of the app outside the toolkit, widgets, styles and platform. */
const isPresenterSide = (path: string) =>
  path.startsWith('src/') &&
  path.endsWith('.ts') &&
  !/^src\/(platform|toolkit|widgets|themes)\//.test(path) &&
  !/\/use_[^/]*\.ts$/.test(path);

/** Where a relative import lands: the file it names, with its extension when the tree has it. */
function resolve(from: string, specifier: string, known: Set<string>): string {
  const path = normalize(join(dirname(from), specifier.replace(/\?.*$/, '')))
    .split('\\')
    .join('/');
  for (const candidate of [path, `${path}.ts`, `${path}.tsx`, `${path}/index.ts`]) {
    if (known.has(candidate)) return candidate;
  }
  return /\.[a-z]+$/.test(path) ? path : `${path}.ts`;
}

function allows(room: Room, own: Placed, target: string, targetPlace: Placed | undefined): boolean {
  if (targetPlace?.id === own.id) return true;
  return room.may.some((entry) =>
    ROOM_PATHS.has(entry) ? targetPlace?.room.path === entry : matchedPrefix(entry, target) !== undefined,
  );
}

interface Edge {
  file: string;
  line: number;
  specifier: string;
  from: string;
  to: string;
}

function problemOf(edge: Omit<Edge, 'from' | 'to'>, rule: LayerRule, detail?: string): LayerProblem {
  return { ...edge, rule, message: `${rule}: ${RULES[rule]}${detail ? ` (${detail})` : ''}.` };
}

function importProblems(file: string, specifier: string, line: number, known: Set<string>, edges: Edge[]) {
  const problems: LayerProblem[] = [];
  const at = { file, line, specifier };
  const test = isTestCode(file);
  if (!specifier.startsWith('.')) {
    const bare = specifier.replace(/^node:/, '');
    if (!test && file.startsWith('src/') && !file.startsWith('src/platform/') && NODE_MODULES.has(bare))
      problems.push(problemOf(at, 'nodeApi'));
    if (!test && REACT_PACKAGES.test(specifier) && isPresenterSide(file))
      problems.push(problemOf(at, 'presenterReact'));
    return problems;
  }
  const target = resolve(file, specifier, known);
  const own = placeOf(file);
  if (!own) return problems;
  const targetPlace = placeOf(target);
  const room = test && file.startsWith('src/') ? SRC_TESTS : own.room;
  if (!allows(room, own, target, targetPlace)) {
    const may = room.may.length > 0 ? room.may.join(', ') : 'nothing';
    problems.push(problemOf(at, 'allowlist', `${room.path} may import ${may}: ${room.why}`));
  }
  if (!test && isTestCode(target)) problems.push(problemOf(at, 'testHelper'));
  if (!test && isView(file) && /^src\/platform\/(platform\.ts|web\/|node\/)/.test(target))
    problems.push(problemOf(at, 'viewPlatform'));
  if (
    !test &&
    isPresenterSide(file) &&
    (target.startsWith('src/widgets/') || (target.endsWith('.tsx') && !target.startsWith('src/dialog/')))
  )
    problems.push(problemOf(at, 'presenterReact'));
  if (!test && targetPlace && targetPlace.id !== own.id) edges.push({ ...at, from: own.id, to: targetPlace.id });
  return problems;
}

/** Rooms that reach themselves through imports of the app's own code: each such cycle, once, at one of its imports. */
function cycleProblems(edges: Edge[]): LayerProblem[] {
  const next = new Map<string, Edge[]>();
  for (const edge of edges) next.set(edge.from, [...(next.get(edge.from) ?? []), edge]);
  const problems: LayerProblem[] = [];
  const reported = new Set<string>();
  for (const start of [...next.keys()].sort()) {
    // The shortest way back to `start`, breadth first.
    const cameBy = new Map<string, Edge>();
    const queue = [start];
    while (queue.length > 0 && !cameBy.has(start)) {
      const room = queue.shift() as string;
      for (const edge of next.get(room) ?? []) {
        if (cameBy.has(edge.to)) continue;
        cameBy.set(edge.to, edge);
        queue.push(edge.to);
      }
    }
    const back = cameBy.get(start);
    if (!back) continue;
    const path: Edge[] = [back];
    while (path[0].from !== start) path.unshift(cameBy.get(path[0].from) as Edge);
    const rooms = path.map((edge) => edge.from);
    const key = [...rooms].sort().join(' ');
    if (reported.has(key)) continue;
    reported.add(key);
    const way = path.map((edge) => `${edge.file} imports ${edge.specifier}`).join('; ');
    problems.push(problemOf(path[0], 'cycle', `${[...rooms, start].join(' → ')}: ${way}`));
  }
  return problems;
}

/** The lines of the app's code outside the audio room and the platform that reach the engine (`….ffmpeg`, `{ ffmpeg }`). */
function engineLines(path: string, source: string): number[] {
  if (!path.startsWith('src/') || isTestCode(path) || /^src\/(audio|platform)\//.test(path)) return [];
  const file = ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true);
  const lines: number[] = [];
  const visit = (node: ts.Node) => {
    const named =
      (ts.isPropertyAccessExpression(node) && node.name.text === 'ffmpeg') ||
      (ts.isBindingElement(node) && (node.propertyName ?? node.name).getText(file) === 'ffmpeg');
    if (named) lines.push(file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return lines;
}

/** Every import of `files` that breaks a layer rule, every reach for the engine past the audio room, and every cycle of rooms. */
export function layerProblems(files: SourceFile[]): LayerProblem[] {
  const known = new Set(files.map((file) => file.path));
  const problems: LayerProblem[] = [];
  const edges: Edge[] = [];
  for (const { path, source } of files) {
    if (!placeOf(path)) {
      problems.push(problemOf({ file: path, line: 1, specifier: '' }, 'noRoom'));
      continue;
    }
    const { importedFiles } = ts.preProcessFile(source, true, true);
    for (const { fileName: specifier, pos } of importedFiles) {
      const line = source.slice(0, pos).split('\n').length;
      problems.push(...importProblems(path, specifier, line, known, edges));
    }
    for (const line of engineLines(path, source))
      problems.push(problemOf({ file: path, line, specifier: '' }, 'engine'));
  }
  return [...problems, ...cycleProblems(edges)];
}

/** The checked sources of the repository: every .ts and .tsx file of its folders, and the configurations at the root. */
export function repositorySources(root: string): SourceFile[] {
  const read = (path: string) => ({ path, source: readFileSync(join(root, path), 'utf8') });
  const inFolders = CHECKED_FOLDERS.flatMap((folder) =>
    readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.tsx?$/.test(name) && !name.split(/[\\/]/).includes('node_modules'))
      .map((name) => join(folder, name).split('\\').join('/')),
  );
  const atRoot = readdirSync(root).filter((name) => /\.ts$/.test(name));
  return [...inFolders, ...atRoot].map(read);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const problems = layerProblems(repositorySources(root));
  for (const { file, line, specifier, message } of problems) {
    console.error(`${relative(process.cwd(), join(root, file))}:${line}: import '${specifier}': ${message}`);
  }
  if (problems.length > 0) {
    console.error(
      `${problems.length} import(s) break the layer rules (tools/layer_rooms.ts says what each folder may import).`,
    );
    process.exit(1);
  }
  console.log('Layer rules: every import keeps to them.');
}
