// Stand-ins for what cannot run in Node: the phone's permission dialogs, its native
// channels, its share sheet and mail composer, its back button. Each one records what
// the app asked of it so that tests can look.
import type {
  BackResult,
  Channels,
  Email,
  EmailMessage,
  PermissionKind,
  PermissionStatus,
  Permissions,
  Share,
  SharedText,
  StorageSpace,
  SystemBack,
  UrlOpener,
} from '../types';

export class FakePermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  /** What the system's question answers, per kind (default: granted). */
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requested: PermissionKind[] = [];

  async status(kind: PermissionKind) {
    return this.statuses.get(kind) ?? 'notAsked';
  }

  async request(kind: PermissionKind) {
    this.requested.push(kind);
    const answer = this.answers.get(kind) ?? 'granted';
    this.statuses.set(kind, answer);
    return answer;
  }
}

/** Kept files, unless a test sets the answer to `persist`. */
export class FakeStorageSpace implements StorageSpace {
  /** What `persist` answers. */
  persistAnswer = true;
  persistCalls = 0;

  async persist() {
    this.persistCalls++;
    return this.persistAnswer;
  }
}

type Handler = (args: Record<string, unknown> | undefined) => unknown;

export class FakeChannels implements Channels {
  readonly calls: { channel: string; method: string; args?: Record<string, unknown> }[] = [];
  private readonly handlers = new Map<string, Handler>();

  /** Answers calls of `method` on `channel` with the handler's value (or its failure). */
  handle(channel: string, method: string, handler: Handler): void {
    this.handlers.set(`${channel}#${method}`, handler);
  }

  async invokeMethod<T>(channel: string, method: string, args?: Record<string, unknown>): Promise<T | null> {
    this.calls.push({ channel, method, args });
    const handler = this.handlers.get(`${channel}#${method}`);
    if (!handler) throw new Error(`No native side for ${channel} ${method}`);
    return ((await handler(args)) ?? null) as T | null;
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
    return true;
  }
}

export class FakeShare implements Share {
  readonly shared: { paths?: string[]; text?: string; names?: string[] }[] = [];
  async shareFiles(paths: string[], text?: string, names?: string[]) {
    this.shared.push({ paths, text, names });
  }
  async shareText(text: string): Promise<SharedText> {
    this.shared.push({ text });
    return 'shared';
  }
}

export class FakeEmail implements Email {
  readonly composed: EmailMessage[] = [];
  /** Set to make the composer fail with it. */
  failure: Error | undefined;
  async compose(message: EmailMessage) {
    if (this.failure) throw this.failure;
    this.composed.push(message);
  }
}

export class FakeSystemBack implements SystemBack {
  depth = 0;
  private listener: (() => BackResult) | undefined;

  entered() {
    this.depth += 1;
  }
  left() {
    this.depth -= 1;
  }
  onBack(listener: () => BackResult) {
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }
  /** The user presses the system back button. */
  press(): BackResult {
    const result = this.listener?.() ?? 'none';
    if (result === 'closed') this.depth -= 1;
    return result;
  }
}
