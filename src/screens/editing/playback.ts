import type { Unsubscribe } from '../../platform/types';

/** Who plays in an editing screen: the trim players, or the ring loop. */
export type PlaybackKind = 'trim' | 'ring';

const listeners = new Set<(kind: PlaybackKind, who: object) => void>();

/**
 * The editing screens' players tell each other when they start: the ring loop stops when a
 * trim player plays, and the trim players pause when the ring loop starts. The trim players
 * leave each other alone (Mix & Match plays both at once).
 */
export const editingPlayback = {
  started(kind: PlaybackKind, who: object): void {
    for (const listener of [...listeners]) listener(kind, who);
  },
  onStarted(listener: (kind: PlaybackKind, who: object) => void): Unsubscribe {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
