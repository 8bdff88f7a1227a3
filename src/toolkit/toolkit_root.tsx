import { type PointerEvent, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { createScreenContext } from './create_screen_context';
import { IonApp } from './ionic';
import { appMessages, type Message } from './messages';
import { overlayNote } from './overlay_note';
import type { OverlayWork } from './overlay_work';
import type { Route, RouteStack } from './route_stack';
import { Spinner } from './spinner';
import { RouteScope, ScreenContextScope } from './toolkit_context';
import './toolkit.css';

function useRoutes(stack: RouteStack): readonly Route[] {
  return useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.current,
  );
}

function Barrier({ route, stack, children }: { route: Route; stack: RouteStack; children: React.ReactNode }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the dimmed area behind a dialog; keyboard users close it with Escape or back
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      className={`tk-barrier tk-barrier-${route.kind}`}
      onClick={(event) => {
        if (event.target === event.currentTarget && route.barrierDismissible) stack.dismiss(route);
      }}
    >
      {children}
    </div>
  );
}

/** A sheet follows a downward swipe and closes when it was dragged far enough. */
function Sheet({ route, stack }: { route: Route; stack: RouteStack }) {
  const sheet = useRef<HTMLDivElement>(null);
  // The drag is followed on the whole document, so a pointer released outside the sheet still ends it.
  const startDrag = (down: PointerEvent) => {
    const start = down.clientY;
    const page = down.currentTarget.ownerDocument;
    const move = (event: globalThis.PointerEvent) => {
      if (sheet.current) sheet.current.style.transform = `translateY(${Math.max(0, event.clientY - start)}px)`;
    };
    const end = (event: globalThis.PointerEvent) => {
      page.removeEventListener('pointermove', move);
      page.removeEventListener('pointerup', end);
      page.removeEventListener('pointercancel', end);
      if (sheet.current) sheet.current.style.transform = '';
      if (event.clientY - start > 80) stack.dismiss(route);
    };
    page.addEventListener('pointermove', move);
    page.addEventListener('pointerup', end);
    page.addEventListener('pointercancel', end);
  };
  return (
    <Barrier route={route} stack={stack}>
      <div ref={sheet} className="tk-sheet" role="dialog" aria-modal="true" tabIndex={-1} onPointerDown={startDrag}>
        {route.piece}
      </div>
    </Barrier>
  );
}

let titles = 0;

/** A dialog or sheet is announced by its title, or else by the label of what it holds (a menu, a picker). */
function nameDialog(dialog: HTMLElement): void {
  if (dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return;
  const title = dialog.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
  if (title) {
    title.id ||= `tk-title-${++titles}`;
    dialog.setAttribute('aria-labelledby', title.id);
    return;
  }
  const label = dialog.querySelector('[aria-label]')?.getAttribute('aria-label');
  if (label) dialog.setAttribute('aria-label', label);
}

/**
 * Focus moves into a route when it opens (unless one of its own fields took it already) and
 * back to the control that opened it when it closes, so keyboards and screen readers follow.
 */
function useFocusOnOpen(home: boolean) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (home) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const element = box.current;
    const dialog = element?.querySelector<HTMLElement>('[role="dialog"]');
    if (dialog) nameDialog(dialog);
    if (element && !element.contains(document.activeElement)) {
      // The loading card's progress bar takes the focus; a screen's own (the recorder's dial) is no stop.
      const target = dialog ?? element.querySelector<HTMLElement>('[role="progressbar"][tabindex]') ?? element;
      target.focus({ preventScroll: true });
    }
    return () => {
      // After the closing route's commit, when the route under it takes keys again.
      setTimeout(() => {
        if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
      });
    };
  }, [home]);
  return box;
}

const noWork = () => () => {};

/** The work's state as one value, so the card redraws when any part of it changes. */
function useWork(work: OverlayWork | undefined): { percent: number | null; cancellable: boolean } {
  const snapshot = useSyncExternalStore(work ? (listener) => work.subscribe(listener) : noWork, () =>
    work ? `${work.fraction === null ? '' : Math.floor(work.fraction * 100)}|${work.cancellable}` : '|false',
  );
  const [percent, cancellable] = snapshot.split('|');
  return { percent: percent === '' ? null : Number(percent), cancellable: cancellable === 'true' };
}

/** The loading overlay's card: a spinner, or the work's bar and percentage, with its Cancel while it may be stopped. */
function LoadingCard({ work }: { work?: OverlayWork }) {
  const note = useSyncExternalStore(
    (listener) => overlayNote.subscribe(listener),
    () => overlayNote.current,
  );
  const { percent, cancellable } = useWork(work);
  // The engine's own load comes first: its note says how far that is.
  const bar = percent !== null && !note;
  const wide = note || work;
  return (
    <div className={`tk-loading-card${wide ? ' tk-loading-card-note' : ''}${work ? ' tk-loading-card-work' : ''}`}>
      <div
        className="tk-loading-indicator"
        role="progressbar"
        aria-label="Loading"
        aria-valuemin={bar ? 0 : undefined}
        aria-valuemax={bar ? 100 : undefined}
        aria-valuenow={bar ? (percent ?? 0) : undefined}
        tabIndex={-1}
      >
        {bar ? (
          <div className="tk-progress">
            <div className="tk-progress-fill" style={{ width: `${percent}%` }} />
          </div>
        ) : (
          <Spinner light />
        )}
      </div>
      {bar && <p className="tk-loading-note">{percent} %</p>}
      {note && (
        <p className="tk-loading-note" aria-live="polite">
          {note}
        </p>
      )}
      {work && cancellable && (
        <button type="button" className="tk-loading-cancel" onClick={() => work.cancel()}>
          Cancel
        </button>
      )}
    </div>
  );
}

function RouteView({
  route,
  stack,
  active,
  hidden,
  home,
}: {
  route: Route;
  stack: RouteStack;
  active: boolean;
  hidden: boolean;
  /** The home page at the bottom of the stack, shown at start-up rather than opened. */
  home: boolean;
}) {
  let body: React.ReactNode;
  switch (route.kind) {
    case 'page':
      body = <div className="tk-page">{route.piece}</div>;
      break;
    case 'dialog':
      body = (
        <Barrier route={route} stack={stack}>
          <div className="tk-dialog" role="dialog" aria-modal="true" tabIndex={-1}>
            {route.piece}
          </div>
        </Barrier>
      );
      break;
    case 'sheet':
      body = <Sheet route={route} stack={stack} />;
      break;
    case 'overlay':
      body = (
        <Barrier route={route} stack={stack}>
          {/* A landmark of its own, as everything else on the page is in one. */}
          <section className="tk-loading-region" aria-label="Please wait">
            <LoadingCard work={route.work} />
          </section>
        </Barrier>
      );
      break;
  }
  const box = useFocusOnOpen(home);
  return (
    <RouteScope.Provider value={route}>
      <div
        ref={box}
        tabIndex={-1}
        className={`tk-route${hidden ? ' tk-covered' : ''}`}
        inert={!active}
        aria-hidden={!active}
      >
        {body}
      </div>
    </RouteScope.Provider>
  );
}

function MessagesView() {
  const messages = useSyncExternalStore(
    (listener) => appMessages.subscribe(listener),
    () => appMessages.current,
  );
  const view = (message: Message) => (
    <div key={message.id} className={`tk-${message.kind}`} role="status" aria-live="polite">
      {message.text}
    </div>
  );
  const toasts = messages.filter((message) => message.kind === 'toast');
  return (
    <>
      {toasts.length > 0 && <div className="tk-toasts">{toasts.map(view)}</div>}
      {messages.filter((message) => message.kind !== 'toast').map(view)}
    </>
  );
}

/** Draws the route stack: every route stays mounted; pages under another page are hidden, not dropped. */
/** Escape closes the topmost dialog or sheet, as a tap outside it does, where that is allowed. */
function useEscapeCloses(stack: RouteStack) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const top = stack.current.at(-1);
      if (event.key !== 'Escape' || !top || (top.kind !== 'dialog' && top.kind !== 'sheet')) return;
      if (!top.barrierDismissible) return;
      event.preventDefault();
      stack.dismiss(top);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [stack]);
}

export function ToolkitRoot({ stack }: { stack: RouteStack }) {
  const routes = useRoutes(stack);
  const context = useMemo(() => createScreenContext(stack), [stack]);
  useEscapeCloses(stack);
  const lastPage = routes.findLastIndex((route) => route.kind === 'page');
  return (
    <ScreenContextScope.Provider value={context}>
      <IonApp>
        {routes.map((route, index) => (
          <RouteView
            key={route.id}
            route={route}
            stack={stack}
            active={index === routes.length - 1}
            hidden={index < lastPage}
            home={index === 0}
          />
        ))}
        <MessagesView />
      </IonApp>
    </ScreenContextScope.Provider>
  );
}
