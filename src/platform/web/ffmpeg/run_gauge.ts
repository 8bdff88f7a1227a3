// How far a run in the FFmpeg worker has got: FFmpeg's own output time, and how much of its
// input files it has read (the engine sees every read of a mounted file). Told to the page a
// few times a second, not on every read.
import type { EngineProgress } from '../../types';

/** The least time between two reports that only the reads moved. */
const READ_REPORT_MS = 100;
/** The least growth of the share read worth a report. */
const READ_STEP = 0.005;

export class RunGauge {
  /** How far each input has been read, by the file it was mounted from. */
  private readonly ends = new Map<object, { size: number; end: number }>();
  private time = 0;
  private toldRead = 0;
  private toldAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly tell: (progress: EngineProgress) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** An input of the run, `size` bytes, known by `file`. */
  input(file: object, size: number): void {
    this.ends.set(file, { size, end: 0 });
  }

  /** A read of `file` reached `end` bytes from its start. */
  read(file: object, end: number): void {
    const input = this.ends.get(file);
    if (!input || end <= input.end) return;
    input.end = Math.min(end, input.size);
    const read = this.share();
    if (read === undefined || read - this.toldRead < READ_STEP || this.now() - this.toldAt < READ_REPORT_MS) return;
    this.report(read);
  }

  /** FFmpeg's output time, seconds. */
  output(seconds: number): void {
    if (!(seconds > this.time)) return;
    this.time = seconds;
    this.report(this.share());
  }

  private share(): number | undefined {
    let size = 0;
    let end = 0;
    for (const input of this.ends.values()) {
      size += input.size;
      end += input.end;
    }
    return size > 0 ? end / size : undefined;
  }

  private report(read: number | undefined): void {
    this.toldAt = this.now();
    if (read !== undefined) this.toldRead = read;
    this.tell(read === undefined ? { time: this.time } : { time: this.time, read });
  }
}
