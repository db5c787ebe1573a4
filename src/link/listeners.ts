// Message listeners: waits for one message id, one-shot or lasting, with an optional time-out.
import { messageForListener } from './status';
import type { LinkDecodedMessage, MsgCallback, MsgListener } from './types';

interface Entry extends MsgListener {
  timer?: ReturnType<typeof setTimeout>;
}

export const MSG_TIMEOUT = 'Msg timeout';

export class MsgListenerRegistry {
  /** Listener id → listener, in registration order. */
  private readonly listeners = new Map<string, Entry>();

  constructor(private readonly makeId: () => string) {}

  get size(): number {
    return this.listeners.size;
  }

  on(
    msgCode: number,
    oneTime: boolean,
    timeoutMs: number | false | null | undefined,
    callback: MsgCallback,
  ): string {
    let id = this.makeId();
    while (this.listeners.has(id)) id = this.makeId();
    const timeout = typeof timeoutMs === 'number' && timeoutMs > 0 ? timeoutMs : false;
    const entry: Entry = { msgCode, oneTime, timeout, callback };
    this.listeners.set(id, entry);
    if (timeout !== false) {
      entry.timer = setTimeout(() => {
        entry.timer = undefined;
        if (this.listeners.get(id) !== entry) return;
        if (entry.oneTime) this.listeners.delete(id);
        safeCall(entry.callback, new Error(MSG_TIMEOUT));
      }, timeout);
    }
    return id;
  }

  destroy(id: string): void {
    const entry = this.listeners.get(id);
    if (!entry) return;
    this.listeners.delete(id);
    if (entry.timer !== undefined) clearTimeout(entry.timer);
  }

  /**
   * Hands each listener whose id is among the messages the first message of that id, in
   * registration order. Listeners registered by a callback meanwhile wait for later messages.
   */
  dispatch(messages: readonly LinkDecodedMessage[]): void {
    if (this.listeners.size === 0 || messages.length === 0) return;
    const firstById = new Map<number, LinkDecodedMessage>();
    for (const message of messages) {
      if (!firstById.has(message.id)) firstById.set(message.id, message);
    }
    const delivered = new Map<number, LinkDecodedMessage>();
    for (const [id, entry] of [...this.listeners]) {
      const message = firstById.get(entry.msgCode);
      if (message === undefined || this.listeners.get(id) !== entry) continue;
      let handed = delivered.get(entry.msgCode);
      if (handed === undefined) {
        handed = messageForListener(message);
        delivered.set(entry.msgCode, handed);
      }
      if (entry.oneTime) this.destroy(id);
      safeCall(entry.callback, null, handed);
    }
  }
}

function safeCall(callback: MsgCallback, error: Error | null, message?: LinkDecodedMessage): void {
  try {
    callback(error, message);
  } catch (e) {
    // One faulty listener must not keep the others (or the link) from their messages.
    console.error('[BleContext] listener failed', e);
  }
}
