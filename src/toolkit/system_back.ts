import { useEffect } from 'react';
import { useRoute } from './toolkit_context';

/** Makes the system back action (Android back button, browser back) leave the calling page open. */
export function useRefuseSystemBack(): void {
  const route = useRoute();
  useEffect(() => {
    route.refuseSystemBack = true;
    return () => {
      route.refuseSystemBack = false;
    };
  }, [route]);
}

/** Makes the system back action on the calling page run `handler` instead of closing it. */
export function useSystemBackHandler(handler: () => void): void {
  const route = useRoute();
  useEffect(() => {
    route.onSystemBack = handler;
    return () => {
      route.onSystemBack = undefined;
    };
  }, [route, handler]);
}
