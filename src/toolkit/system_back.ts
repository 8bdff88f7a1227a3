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
