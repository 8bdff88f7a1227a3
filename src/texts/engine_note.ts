import type { EnginePreparing } from '../platform/types';

/** What the loading overlay says while a command waits for the audio engine; nothing once it is ready. */
export function engineNote(preparing: EnginePreparing): string | null {
  if (preparing.ready) return null;
  const percent = preparing.fraction === null ? '' : ` ${Math.min(100, Math.floor(preparing.fraction * 100))} %`;
  return `Preparing the audio engine…${percent}`;
}
