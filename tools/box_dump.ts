// Prints what a box file holds, without changing it (no lock, no repair):
//   npm run --silent box:dump -- FILE.cask
// Output: {"recoveryOffset": null or the offset of the first damaged frame, "entries": [{"key", "value"}, …]}
import { resolve } from 'node:path';
import { BoxReferences } from '../src/box/box_references';
import { parseBoxFile } from '../src/box/frame';
import { compareKeys } from '../src/box/keys';
import { TypeRegistry } from '../src/box/type_registry';
import { MyRingtoneModel } from '../src/models/my_ringtone_model';
import { MyRingtoneModelAdapter } from '../src/models/my_ringtone_model_adapter';
import { createNodeFs } from '../src/platform/node/node_fs';

/**
 * Joins values that are JSON text already and escapes the names alone. A raw string passed as a
 * value would break the output.
 */
const object = (fields: [string, string][]) =>
  `{${fields.map(([name, json]) => `${JSON.stringify(name)}:${json}`).join(',')}}`;

/** JSON text for a stored value; written by hand so that maps keep their order, number-like keys too. */
function toJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'bigint') return object([['$bigint', JSON.stringify(value.toString())]]);
  // `JSON.stringify` turns NaN and the infinities into null, and gives undefined for what JSON
  // cannot hold, such as a symbol; the fallback keeps the output valid.
  if (typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (value instanceof Date) {
    // `toISOString` throws on an invalid date, so that case is tested first.
    return object([['$date', Number.isNaN(value.getTime()) ? 'null' : JSON.stringify(value.toISOString())]]);
  }
  if (value instanceof Uint8Array || Array.isArray(value)) return `[${Array.from(value, toJson).join(',')}]`;
  if (value instanceof Map) {
    const entries = [...value];
    // An empty map passes this test and prints as {}. One key that is not text sends the whole map
    // to the list of pairs below, since JSON names can only be text.
    if (entries.every(([key]) => typeof key === 'string')) return object(entries.map(([k, v]) => [k, toJson(v)]));
    return object([['$map', `[${entries.map(([k, v]) => `[${toJson(k)},${toJson(v)}]`).join(',')}]`]]);
  }
  if (value instanceof MyRingtoneModel) {
    const { time, name, filePath, infoMedia } = value;
    // The order written here is the order of the fields in the output.
    const fields = { time, name, filePath, infoMedia };
    return object([['$tone', object(Object.entries(fields).map(([k, v]) => [k, toJson(v)]))]]);
  }
  if (value instanceof BoxReferences) {
    return object([
      [
        '$refs',
        object([
          ['box', JSON.stringify(value.boxName)],
          ['keys', toJson(value.keys)],
        ]),
      ],
    ]);
  }
  return JSON.stringify(String(value));
}

async function main(file: string | undefined): Promise<void> {
  if (!file) throw new Error('Usage: npm run --silent box:dump -- FILE.cask');
  // The registry needs the adapter before the file is parsed, because parsing also decodes the
  // values.
  const registry = new TypeRegistry();
  registry.register(new MyRingtoneModelAdapter());
  const { index, recoveryOffset } = parseBoxFile(await createNodeFs().read(resolve(file)), registry);
  const entries = [...index.entries]
    .sort(([a], [b]) => compareKeys(a, b))
    .map(([key, entry]) =>
      object([
        ['key', toJson(key)],
        ['value', toJson(entry.value)],
      ]),
    );
  // Written in one go after everything is converted, so a failure leaves stdout empty.
  process.stdout.write(
    `${object([
      ['recoveryOffset', toJson(recoveryOffset)],
      ['entries', `[${entries.join(',')}]`],
    ])}\n`,
  );
}

// Setting the exit code, instead of calling `process.exit`, lets the message be written out before
// the process ends.
main(process.argv[2]).catch((error: Error) => {
  process.stderr.write(`${error.message}\n`);
  process.exitCode = 1;
});
