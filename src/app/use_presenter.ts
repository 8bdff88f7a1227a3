import { useEffect, useReducer, useRef, useState } from 'react';
import type { ScreenContext } from '../toolkit/screen_context';
import { useScreenContext } from '../toolkit/toolkit_context';
import type { AppContract } from './app_contract';
import { type AppPresenter, createPresenter } from './app_presenter';

/**
 * A view's presenter: created once with the view as its contract, `loadData` after the first
 * frame, `dispose` when the view goes. Redraws asked for after that are ignored.
 */
export function usePresenter<P extends AppPresenter<unknown>, A extends unknown[]>(
  Presenter: new (context: ScreenContext, view: AppContract, ...args: A) => P,
  ...args: A
): P {
  const context = useScreenContext();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const mounted = useRef(false);
  const [presenter] = useState(() =>
    createPresenter(Presenter, context, { updateState: () => mounted.current && redraw() }, ...args),
  );
  useEffect(() => {
    mounted.current = true;
    redraw();
    void presenter.loadData();
    return () => {
      mounted.current = false;
      presenter.dispose();
    };
  }, [presenter]);
  return presenter;
}
