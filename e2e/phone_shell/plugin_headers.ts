// The plugin headers a phone shell hands its page (`Capacitor.PluginHeaders`), found the way the
// shells find them: every dependency with a "capacitor" section whose native folder for the
// platform registers a plugin; its methods are those its native source declares.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type ShellPlatform = 'android' | 'ios';

export interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: string }[];
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** What Capacitor's Plugin base class (Android) and its JS export (iOS) add to every plugin. */
const BASE_METHODS = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function sourceFiles(folder: string, extensions: string[]): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => extensions.some((extension) => name.endsWith(extension)))
    .map((name) => readFileSync(join(folder, name), 'utf8'));
}

/** A Java or Kotlin class annotated @CapacitorPlugin: its name and @PluginMethod methods. */
function androidHeader(source: string): PluginHeader | undefined {
  const name = /@CapacitorPlugin\s*\([^)]*?name\s*=\s*"([^"]+)"/s.exec(source)?.[1];
  if (!name) return undefined;
  const methods = [
    ...source.matchAll(/@PluginMethod(\([^)]*\))?\s+(?:public\s+|override\s+)?(?:void|fun)\s+(\w+)/g),
  ].map(([, options, method]) => {
    const rtype = /RETURN_(\w+)/.exec(options ?? '')?.[1]?.toLowerCase() ?? 'promise';
    return rtype === 'none' ? { name: method } : { name: method, rtype };
  });
  return { name, methods };
}

/** A Swift CAPBridgedPlugin: its jsName and pluginMethods. */
function iosHeader(source: string): PluginHeader | undefined {
  const name = /jsName\s*=\s*"([^"]+)"/.exec(source)?.[1];
  if (!name) return undefined;
  const methods = [...source.matchAll(/CAPPluginMethod\(name:\s*"(\w+)",\s*returnType:\s*CAPPluginReturn(\w+)\)/g)].map(
    ([, method, rtype]) => (rtype === 'None' ? { name: method } : { name: method, rtype: rtype.toLowerCase() }),
  );
  return { name, methods };
}

/** The headers of every plugin the app depends on that is native on `platform`. */
export function pluginHeaders(platform: ShellPlatform): PluginHeader[] {
  const app = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const headers: PluginHeader[] = [];
  for (const dependency of Object.keys({ ...app.dependencies, ...app.devDependencies })) {
    const folder = join(ROOT, 'node_modules', dependency);
    const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')).capacitor;
    const native = manifest?.[platform];
    if (!native) continue;
    const sources =
      platform === 'android'
        ? sourceFiles(join(folder, native.src ?? 'android', 'src', 'main'), ['.java', '.kt'])
        : sourceFiles(join(folder, native.src ?? 'ios'), ['.swift']);
    for (const source of sources) {
      const header = platform === 'android' ? androidHeader(source) : iosHeader(source);
      if (header) headers.push({ name: header.name, methods: [...BASE_METHODS, ...header.methods] });
    }
  }
  return headers;
}
