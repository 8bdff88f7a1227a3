type Listener = () => void;

/** The scroll position of one list, read from the element it is attached to. */
export class ScrollController {
  offset = 0;
  maxScrollExtent = 0;
  /** True while the list is pulled past its ends (an overscroll bounce). */
  outOfRange = false;
  private readonly listeners = new Set<Listener>();
  private element: HTMLElement | null = null;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Called by the list with its scrolled element (and null when it goes away). */
  attach = (element: HTMLElement | null): void => {
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  };

  /** Reports a new position: from the attached element, or from a test. */
  update(offset: number, maxScrollExtent: number): void {
    this.offset = offset;
    this.maxScrollExtent = maxScrollExtent;
    this.outOfRange = offset < 0 || offset > maxScrollExtent;
    for (const listener of this.listeners) listener();
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
  }

  private readonly onScroll = (): void => {
    const element = this.element;
    if (!element) return;
    const max = Math.max(0, element.scrollHeight - element.clientHeight);
    const top = element.scrollTop;
    // A pixel of slack: fractional layouts rarely reach the exact end. Only a bounce past an end is out of range.
    this.update(top >= max - 1 && top <= max ? max : top, max);
  };
}
