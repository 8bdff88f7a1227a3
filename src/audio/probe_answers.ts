import type { FileStat, MediaInformation } from '../platform/types';

/** Files whose answers are kept (the oldest goes first). */
const KEPT = 16;

/**
 * ffprobe's answers by file, known by path, size and time of change: a file changed or replaced
 * under the same name is probed again. An answer is kept only when the size ffprobe read is the
 * size of the file now, so a file cut short after its probe is never taken for whole.
 */
export class ProbeAnswers {
  private readonly answers = new Map<string, MediaInformation>();

  /** A copy of the answer kept for the file as it is now; undefined when there is none. */
  get(path: string, stat: FileStat): MediaInformation | undefined {
    const known = this.answers.get(keyOf(path, stat));
    return known && structuredClone(known);
  }

  keep(path: string, stat: FileStat, information: MediaInformation | null): void {
    if (Number(information?.format?.size) !== stat.size || !information) return;
    const key = keyOf(path, stat);
    this.answers.delete(key);
    this.answers.set(key, structuredClone(information));
    for (const old of this.answers.keys()) {
      if (this.answers.size <= KEPT) break;
      this.answers.delete(old);
    }
  }
}

function keyOf(path: string, { size, modified }: FileStat): string {
  return `${path}\n${size}\n${modified}`;
}

/** The process's one set of answers: every probe of the app goes through it. */
export const probeAnswers = new ProbeAnswers();
