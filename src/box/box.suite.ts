// The box store's cases, written against the FileSystem interface only, so that the same cases
// run on the Node file system (Vitest) and on the browser's OPFS (the browser test page).
import { compactionCases } from './suites/compaction.suite';
import { damageCases } from './suites/damage.suite';
import { formatCases } from './suites/format.suite';
import { lockingCases } from './suites/locking.suite';
import { recoveryCases } from './suites/recovery.suite';

export type { BoxCase } from './testing/box_cases';

export const boxSuite = [...formatCases, ...recoveryCases, ...damageCases, ...compactionCases, ...lockingCases];
