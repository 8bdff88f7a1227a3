import { platform } from '../platform/platform';
import type { OsName } from '../platform/types';

export type MessageKind = 'toast' | 'snackBar';

export interface Message {
  id: number;
  kind: MessageKind;
  text: string;
}

/** How long a message stays on screen, in milliseconds: a toast for the platform's short toast time. */
function messageDuration(kind: MessageKind, os: OsName): number {
  if (kind === 'snackBar') return 4000;
  return os === 'ios' ? 1000 : 2000;
}

type Listener = (messages: readonly Message[]) => void;

/**
 * Toasts and snack bars: short texts that go away by themselves. A newer snack bar replaces the
 * older; toasts with different texts are shown together (a failure and its reason), a repeated
 * text only restarts its time.
 */
export class Messages {
  private messages: Message[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  show(kind: MessageKind, text: string): void {
    const message = { id: this.nextId++, kind, text };
    const replaces = (m: Message) => m.kind === kind && (kind === 'snackBar' || m.text === text);
    this.messages = [...this.messages.filter((m) => !replaces(m)), message];
    this.changed();
    setTimeout(
      () => {
        this.messages = this.messages.filter((m) => m !== message);
        this.changed();
      },
      messageDuration(kind, platform().os),
    );
  }

  get current(): readonly Message[] {
    return this.messages;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener(this.messages);
  }
}

/** The app's one message line; `Utils.showToast` and every screen context write to it. */
export const appMessages = new Messages();
