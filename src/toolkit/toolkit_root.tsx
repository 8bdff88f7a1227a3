import { IonApp } from '@ionic/react';
import { type PointerEvent, useMemo, useRef, useSyncExternalStore } from 'react';
import { createScreenContext } from './create_screen_context';
import { appMessages, type Message } from './messages';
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
      <div ref={sheet} className="tk-sheet" role="dialog" aria-modal="true" onPointerDown={startDrag}>
        {route.piece}
      </div>
    </Barrier>
  );
}

function RouteView({
  route,
  stack,
  active,
  hidden,
}: {
  route: Route;
  stack: RouteStack;
  active: boolean;
  hidden: boolean;
}) {
  let body: React.ReactNode;
  switch (route.kind) {
    case 'page':
      body = <div className="tk-page">{route.piece}</div>;
      break;
    case 'dialog':
      body = (
        <Barrier route={route} stack={stack}>
          <div className="tk-dialog" role="dialog" aria-modal="true">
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
          <div className="tk-loading-card" role="progressbar" aria-label="Loading">
            <Spinner light />
          </div>
        </Barrier>
      );
      break;
  }
  return (
    <RouteScope.Provider value={route}>
      <div className={`tk-route${hidden ? ' tk-covered' : ''}`} inert={!active} aria-hidden={!active}>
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
export function ToolkitRoot({ stack }: { stack: RouteStack }) {
  const routes = useRoutes(stack);
  const context = useMemo(() => createScreenContext(stack), [stack]);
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
          />
        ))}
        <MessagesView />
      </IonApp>
    </ScreenContextScope.Provider>
  );
}
