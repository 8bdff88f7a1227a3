/*
 * Answers permission questions from the browser's microphone state, treating storage as always
 * granted.
 */
import type { PermissionKind, PermissionStatus, Permissions } from '../types';

const fromBrowser: Record<PermissionState, PermissionStatus> = {
  granted: 'granted',
  denied: 'denied',
  prompt: 'notAsked',
};

/** The Permissions API for the status, the browser's own prompt for the question. */
export function createWebPermissions(): Permissions {
  return {
    async status(kind: PermissionKind) {
      if (kind === 'storage') return 'granted';
      try {
        const state = await navigator.permissions.query({ name: 'microphone' as PermissionName });
        return fromBrowser[state.state];
      } catch {
        // Some browsers reject a query for the microphone; the answer then leaves the way open for
        // `request`.
        return 'notAsked';
      }
    },
    async request(kind: PermissionKind) {
      if (kind === 'storage') return 'granted';
      if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        // The stream was opened only to raise the prompt; stopping its tracks turns the microphone
        // off again.
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (error) {
        // `NotFoundError` means there is no microphone, so asking again cannot help.
        return (error as DOMException)?.name === 'NotFoundError' ? 'restricted' : 'denied';
      }
    },
  };
}
