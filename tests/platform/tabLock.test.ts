// One tab holds the app: the lock, the owner mark every write checks, the hand-over between two
// tabs of one browser (shared storage, one lock manager, one broadcast channel).
import { describe, expect, it, vi } from 'vitest';
import {
  OWNER_KEY,
  TAKE_OVER_KEY,
  TabNotOwnerError,
  TabOwnership,
  type ChannelLike,
  type LockManagerLike,
} from '../../src/platform/tabLock';

/** A lock manager shared by the tabs of one browser, with the Web Locks steal behaviour. */
function lockManager(): LockManagerLike {
  let holder: { reject: (error: Error) => void } | null = null;
  return {
    request(_name, options, callback) {
      if (holder && options.ifAvailable) return Promise.resolve(callback(null));
      if (holder && options.steal) holder.reject(new DOMException('stolen', 'AbortError'));
      return new Promise((resolve, reject) => {
        holder = { reject };
        Promise.resolve(callback({ name: 'app' })).then(resolve, reject);
      });
    },
  };
}

function browser() {
  const locks = lockManager();
  const shared = new Map<string, string>();
  const channels: ((data: unknown) => void)[] = [];
  const tab = (own = new Map<string, string>(), reload = vi.fn()) => {
    const listeners: ((event: { data: unknown }) => void)[] = [];
    const channel: ChannelLike = {
      postMessage: (data) => {
        for (const deliver of channels) if (deliver !== receive) deliver(data);
      },
      addEventListener: (_type, listener) => listeners.push(listener),
    };
    const receive = (data: unknown) => queueMicrotask(() => listeners.forEach((l) => l({ data })));
    channels.push(receive);
    const ownership = new TabOwnership({
      locks,
      shared: {
        getItem: (k) => shared.get(k) ?? null,
        setItem: (k, v) => void shared.set(k, v),
      },
      own: {
        getItem: (k) => own.get(k) ?? null,
        setItem: (k, v) => void own.set(k, v),
        removeItem: (k) => void own.delete(k),
      },
      channel,
      reload,
    });
    return { ownership, own, reload };
  };
  return { tab, shared };
}

const settle = () => new Promise((done) => setTimeout(done, 0));
const mayWrite = (tab: TabOwnership) => {
  try {
    tab.assertOwner();
    return true;
  } catch (error) {
    expect(error).toBeInstanceOf(TabNotOwnerError);
    return false;
  }
};

describe('one tab holds the app', () => {
  it('the first tab holds it, a second is told it is elsewhere and may not write', async () => {
    const b = browser();
    const first = b.tab().ownership;
    const second = b.tab().ownership;
    first.start();
    await settle();
    second.start();
    await settle();
    expect([first.role(), second.role()]).toEqual(['owner', 'elsewhere']);
    expect([mayWrite(first), mayWrite(second)]).toEqual([true, false]);
  });

  it('a take-over stops the old tab writing at once and waits until it has let its link go', async () => {
    const b = browser();
    const first = b.tab().ownership;
    const second = b.tab().ownership;
    first.start();
    await settle();
    second.start();
    await settle();
    let releaseLink: () => void = () => {};
    const releaser = vi.fn(() => new Promise<void>((done) => (releaseLink = done)));
    first.addReleaser(releaser);

    let taken = false;
    void second.takeOver().then(() => (taken = true));
    await settle();
    // the old tab heard nothing yet, or is releasing: either way it writes nothing more
    expect(mayWrite(first)).toBe(false);
    expect(first.role()).toBe('releasing');
    expect(releaser).toHaveBeenCalledTimes(1);
    expect(taken).toBe(false);
    releaseLink();
    await vi.waitFor(() => expect(taken).toBe(true));
    expect([first.role(), second.role()]).toEqual(['given-up', 'owner']);
    expect(mayWrite(second)).toBe(true);
  });

  it('a tab that held the app takes it back through a reload, which steals the lock', async () => {
    const b = browser();
    const first = b.tab();
    const second = b.tab().ownership;
    first.ownership.start();
    await settle();
    await second.takeOver();
    expect(first.ownership.role()).toBe('given-up');

    await first.ownership.takeOver();
    expect(first.reload).toHaveBeenCalledTimes(1);
    expect(first.own.get(TAKE_OVER_KEY)).toBe('1');
    // the reloaded page: the same tab (its own storage kept), a new start
    const reloaded = b.tab(first.own).ownership;
    expect(reloaded.id).toBe(first.ownership.id);
    reloaded.start();
    await vi.waitFor(() => expect(reloaded.role()).toBe('owner'));
    await vi.waitFor(() => expect(second.role()).toBe('given-up'));
    expect(first.own.has(TAKE_OVER_KEY)).toBe(false);
  });

  it('a reloaded owner takes its own lock back, still held by its previous page', async () => {
    const b = browser();
    const first = b.tab();
    first.ownership.start();
    await settle();
    // the page reloads: its lock is not freed yet, the tab's own storage is kept
    const reloaded = b.tab(first.own).ownership;
    reloaded.start();
    await vi.waitFor(() => expect(reloaded.role()).toBe('owner'));
    expect(mayWrite(reloaded)).toBe(true);
    // another tab opened meanwhile does not get it
    const other = b.tab().ownership;
    other.start();
    await settle();
    expect(other.role()).toBe('elsewhere');
  });

  it('a write checks the shared mark: a tab that finds another marked as holder stops', async () => {
    const b = browser();
    const first = b.tab().ownership;
    first.start();
    await settle();
    expect(mayWrite(first)).toBe(true);
    // another tab has taken over, and no word of it has come yet
    b.shared.set(OWNER_KEY, 'another-tab');
    expect(mayWrite(first)).toBe(false);
    expect(first.role()).toBe('releasing');
  });
});
