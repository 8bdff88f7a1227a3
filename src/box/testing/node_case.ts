import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFs } from '../../platform/node/node_fs';
import type { BoxCase } from './box_cases';

/** Runs a box case on the Node file system, in a fresh folder of its own. */
export async function runOnNodeFs({ run }: BoxCase): Promise<void> {
  const dir = join(await mkdtemp(join(tmpdir(), 'chimewick-box-')), 'dir');
  const fs = createNodeFs();
  await fs.mkdir(dir);
  await run(fs, dir);
}
