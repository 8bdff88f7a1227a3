/**
 * Long work the loading overlay shows while it runs: a bar with its percentage, and a Cancel
 * button while it can still be stopped.
 */
export interface OverlayWork {
  /** How far it has got, 0..1; null while unknown (the overlay shows its spinner then). */
  readonly fraction: number | null;
  readonly cancellable: boolean;
  /** Calls `listener` whenever the fraction or the cancellable flag changes. */
  subscribe(listener: () => void): () => void;
  cancel(): void;
}
