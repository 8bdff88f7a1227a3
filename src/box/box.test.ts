/*
 * Registers each shared box case as a named Vitest test on Node.
 */
import { describe, test } from 'vitest';
import { boxSuite } from './box.suite';
import { runOnNodeFs } from './testing/node_case';

describe('box store on the Node file system', () => {
  test.each(boxSuite)('$name', (boxCase) => runOnNodeFs(boxCase));
});
