import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'vitest';
import { platform, setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { boxSuite } from './box.suite';
import { damageSuite } from './box_damage.suite';

describe.each([
  { suite: 'box store', cases: boxSuite },
  { suite: 'damaged files and failing file work', cases: damageSuite },
])('$suite on the Node file system', ({ cases }) => {
  test.each(cases)('$name', async ({ run }) => {
    const root = await mkdtemp(join(tmpdir(), 'chimewick-box-'));
    setPlatform(createNodePlatform({ root, os: 'android' }));
    const dir = `${await platform().directories.documents()}/dir`;
    await platform().fs.mkdir(dir);
    await run(platform().fs, dir);
  });
});
