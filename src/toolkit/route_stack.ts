import type { BackResult, SystemBack } from '../platform/types';
import type { OverlayWork } from './overlay_work';
import type { Navigator, Piece, RouteKind, RouteOptions } from './screen_context';

export interface Route {
  id: number;
  kind: RouteKind;
  piece: Piece;
  barrierDismissible: boolean;
  /** Set by a page that refuses the system back action. */
  refuseSystemBack: boolean;
  /** The long work a loading overlay shows. */
  work?: OverlayWork;
  /** Set by a page that answers the system back action itself (it stays open until it closes itself). */
  onSystemBack?: () => void;
  close(value: unknown): void;
}

type Listener = (routes: readonly Route[]) => void;

/** One stack for pages, dialogs, sheets and the loading overlay: "close the top" closes whatever is on top. */
export class RouteStack implements Navigator {
  private routes: Route[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  constructor(
    home: Piece,
    private readonly systemBack: SystemBack,
  ) {
    this.routes = [this.makeRoute('page', home, false, () => undefined)];
    systemBack.onBack(() => this.onSystemBack());
  }

  get current(): readonly Route[] {
    return this.routes;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push<T = unknown>(piece: Piece, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route = this.makeRoute(options.kind ?? 'page', piece, options.barrierDismissible ?? true, (value) =>
        resolve(value as T | undefined),
      );
      route.work = options.work;
      this.routes = [...this.routes, route];
      this.systemBack.entered();
      this.changed();
    });
  }

  pop(value?: unknown): void {
    if (this.closeTop(value)) this.systemBack.left();
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Closes the given route if it is the top one (a tap outside a dialog, a swipe down a sheet). */
  dismiss(route: Route): void {
    if (this.routes.at(-1) === route) this.pop();
  }

  private onSystemBack(): BackResult {
    const top = this.routes.at(-1);
    if (!top || !this.canPop()) return 'none';
    if (top.kind === 'overlay' || top.refuseSystemBack) return 'refused';
    if (top.onSystemBack) {
      top.onSystemBack();
      return 'refused';
    }
    this.closeTop(undefined);
    return 'closed';
  }

  private closeTop(value: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.routes[this.routes.length - 1];
    this.routes = this.routes.slice(0, -1);
    this.changed();
    top.close(value);
    return true;
  }

  private makeRoute(
    kind: RouteKind,
    piece: Piece,
    barrierDismissible: boolean,
    close: (value: unknown) => void,
  ): Route {
    return { id: this.nextId++, kind, piece, barrierDismissible, refuseSystemBack: false, close };
  }

  private changed(): void {
    for (const listener of this.listeners) listener(this.routes);
  }
}
