// One browser tab holds the app at a time: its records store, its storage writes and its machine
// link. The holder keeps a Web Lock for as long as it holds the app (the browser frees it when the
// tab closes); another tab that opens finds the lock taken and offers to take the app over. A
// take-over steals the lock and marks the new holder in localStorage; the tab that loses it stops
// writing at once (every write first checks the mark), lets its releasers run (the machine link
// is given up) and then tells the new holder over a BroadcastChannel, which waits for that word
// (or a short time-out, when the old tab is gone or frozen) before it reads anything.
// Without Web Locks (tests, old browsers) the one tab there is holds the app.

export type TabRole =
  /** The lock has not answered yet. */
  | 'pending'
  /** This tab holds the app. */
  | 'owner'
  /** Another tab holds the app; this one has never held it. */
  | 'elsewhere'
  /** Another tab has taken the app over: this one stops writing and gives up its link. */
  | 'releasing'
  /** Another tab holds the app, which this one held before. */
  | 'given-up';

export const LOCK_NAME = 'orsela.app';
/** The tab that holds the app, as a localStorage mark. */
export const OWNER_KEY = 'App.ownerTab';
/** A tab's own id, kept across reloads of the tab. */
export const TAB_ID_KEY = 'App.tabId';
/** Set before a reload that takes the app over. */
export const TAKE_OVER_KEY = 'App.takeOver';
/** How long a new holder waits for the old one to say it has stopped. */
export const RELEASE_WAIT_MS = 2000;
/** How long a losing tab gives its releasers. */
export const RELEASER_TIMEOUT_MS = 6000;

interface LockLike {
  name: string;
}

/** The part of the Web Locks manager used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: LockLike | null) => unknown,
  ): Promise<unknown>;
}

/** The part of a BroadcastChannel used here. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface TabEnvironment {
  locks: LockManagerLike | null;
  /** Shared by every tab of the origin (localStorage). */
  shared: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** This tab's own (sessionStorage). */
  own: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  channel: ChannelLike | null;
  /** Calls back when another tab changes the shared mark. */
  onSharedChange?: (listener: (key: string | null, value: string | null) => void) => void;
  reload?: () => void;
  newId?: () => string;
}

export class TabNotOwnerError extends Error {
  constructor() {
    super('the app is open in another tab: this tab no longer writes');
    this.name = 'TabNotOwnerError';
  }
}

type Releaser = () => Promise<void>;

function randomId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export class TabOwnership {
  private current: TabRole = 'pending';
  readonly id: string;
  private readonly listeners = new Set<() => void>();
  private readonly releasers = new Set<Releaser>();
  private readonly released = new Set<(from: string) => void>();
  /** A tab that held the app in this page: taking it back reloads the page. */
  private held = false;
  private started = false;

  constructor(private readonly env: TabEnvironment) {
    const stored = env.own?.getItem(TAB_ID_KEY);
    this.id = stored || (env.newId ?? randomId)();
    if (!stored) env.own?.setItem(TAB_ID_KEY, this.id);
    env.channel?.addEventListener('message', (event) => this.onMessage(event.data));
    env.onSharedChange?.((key, value) => {
      if (key === OWNER_KEY && value !== this.id) this.lose();
    });
  }

  role(): TabRole {
    return this.current;
  }

  /** Whether this tab held the app earlier in this page. */
  heldBefore(): boolean {
    return this.held;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRole = (): TabRole => this.current;

  /** Work that must end before the tab gives the app up (the machine link). */
  addReleaser(releaser: Releaser): () => void {
    this.releasers.add(releaser);
    return () => this.releasers.delete(releaser);
  }

  /** Takes the app when no other tab holds it (or when this tab was reloaded to take it over). */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { locks } = this.env;
    if (!locks) {
      this.claim();
      return;
    }
    if (this.env.own?.getItem(TAKE_OVER_KEY)) {
      this.env.own.removeItem(TAKE_OVER_KEY);
      void this.takeOver();
      return;
    }
    // The lock still held by this very tab's previous page (a reload): the page is gone, take it.
    const mine = this.env.shared?.getItem(OWNER_KEY) === this.id;
    this.hold(mine ? { steal: true } : { ifAvailable: true }, false);
  }

  /**
   * Moves the app to this tab. A tab that held it before in this page reloads to start afresh
   * from what the other tab stored; otherwise it waits until the old holder has stopped.
   */
  async takeOver(): Promise<void> {
    if (this.current === 'owner') return;
    if (this.held && this.env.reload) {
      this.env.own?.setItem(TAKE_OVER_KEY, '1');
      this.env.reload();
      return;
    }
    const previous = this.env.shared?.getItem(OWNER_KEY) ?? null;
    const stopped =
      previous && previous !== this.id ? this.waitForRelease(previous) : Promise.resolve();
    await new Promise<void>((resolve) => {
      this.hold({ steal: true }, true, () => void stopped.then(resolve));
    });
  }

  /** Throws unless this tab holds the app; a tab that finds itself taken over gives up. */
  assertOwner(): void {
    if (this.current !== 'owner') throw new TabNotOwnerError();
    const shared = this.env.shared;
    if (shared && shared.getItem(OWNER_KEY) !== this.id) {
      this.lose();
      throw new TabNotOwnerError();
    }
  }

  private hold(
    options: { ifAvailable?: boolean; steal?: boolean },
    announce: boolean,
    onHeld?: () => void,
  ): void {
    const locks = this.env.locks as LockManagerLike;
    locks
      .request(LOCK_NAME, options, (lock) => {
        if (!lock) {
          this.set('elsewhere');
          return undefined;
        }
        this.claim(announce);
        onHeld?.();
        // Held until the tab closes or another tab steals it.
        return new Promise<never>(() => {});
      })
      .catch(() => this.lose());
  }

  private claim(announce = false): void {
    this.env.shared?.setItem(OWNER_KEY, this.id);
    if (announce) this.env.channel?.postMessage({ type: 'taken', by: this.id });
    this.held = true;
    this.set('owner');
  }

  private waitForRelease(previous: string): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        this.released.delete(onReleased);
        clearTimeout(timer);
        resolve();
      };
      const onReleased = (from: string) => {
        if (from === previous) finish();
      };
      this.released.add(onReleased);
      const timer = setTimeout(finish, RELEASE_WAIT_MS);
    });
  }

  private onMessage(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const message = data as { type?: unknown; by?: unknown; from?: unknown };
    if (message.type === 'taken' && message.by !== this.id) this.lose();
    if (message.type === 'released' && typeof message.from === 'string') {
      for (const listener of [...this.released]) listener(message.from);
    }
  }

  /** Another tab holds the app now: stop writing at once, release, then say so. */
  private lose(): void {
    if (this.current !== 'owner') return;
    this.set('releasing');
    const work = [...this.releasers].map((release) => release().catch(() => undefined));
    const limit = new Promise<void>((resolve) => setTimeout(resolve, RELEASER_TIMEOUT_MS));
    void Promise.race([Promise.all(work), limit]).then(() => {
      this.env.channel?.postMessage({ type: 'released', from: this.id });
      this.set('given-up');
    });
  }

  private set(role: TabRole): void {
    if (this.current === role) return;
    this.current = role;
    for (const listener of [...this.listeners]) listener();
  }
}

function browserEnvironment(): TabEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const locks = (nav as { locks?: LockManagerLike } | undefined)?.locks ?? null;
  const safe = <T>(get: () => T): T | null => {
    try {
      return get();
    } catch {
      return null;
    }
  };
  const shared = safe(() => (typeof localStorage === 'undefined' ? null : localStorage));
  const own = safe(() => (typeof sessionStorage === 'undefined' ? null : sessionStorage));
  const channel =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel('orsela.app');
  return {
    locks,
    shared,
    own,
    channel,
    onSharedChange:
      typeof window === 'undefined'
        ? undefined
        : (listener) =>
            window.addEventListener('storage', (event) => listener(event.key, event.newValue)),
    reload: typeof window === 'undefined' ? undefined : () => window.location.reload(),
  };
}

let tab: TabOwnership | null = null;

/** This tab's hold on the app. */
export function getTabOwnership(): TabOwnership {
  tab ??= new TabOwnership(browserEnvironment());
  return tab;
}
