type Listener = (note: string | null) => void;

/** A line the loading overlay shows under its spinner while it has one (what the wait is for). */
class OverlayNote {
  private note: string | null = null;
  private readonly listeners = new Set<Listener>();

  set(note: string | null): void {
    if (note === this.note) return;
    this.note = note;
    for (const listener of this.listeners) listener(note);
  }

  get current(): string | null {
    return this.note;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const overlayNote = new OverlayNote();
