/*
 * Passes the screen context and the enclosing route down the React tree; each hook throws when no
 * provider above supplies a value.
 */
import { createContext, useContext } from 'react';
import type { Route } from './route_stack';
import type { ScreenContext } from './screen_context';

export const ScreenContextScope = createContext<ScreenContext | null>(null);
export const RouteScope = createContext<Route | null>(null);

export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextScope);
  if (!context) throw new Error('useScreenContext outside the toolkit root.');
  return context;
}

/** The route the calling piece is shown in. */
export function useRoute(): Route {
  // The nearest provider wins, so a piece gets its own route even when another covers it.
  const route = useContext(RouteScope);
  if (!route) throw new Error('useRoute outside a route.');
  return route;
}
