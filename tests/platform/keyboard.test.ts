/*
 * Drives the keyboard module's show and hide events through a DOM, first by focus changes alone,
 * then through a stubbed visual viewport. Tests subscribe through a helper that records the
 * subscriptions in a shared array, which the clean-up empties after each test. A show is asserted
 * straight after focusing, while a hide or its absence after a focus change is judged only once a
 * short timer has passed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  keyboard,
  type KeyboardEvent,
  type KeyboardSubscription,
} from '../../src/platform/keyboard';

const subscriptions: KeyboardSubscription[] = [];
afterEach(() => {
  // splice(0) empties the array as it hands over its contents, so a test that has already removed
  // its listeners leaves nothing to remove twice. Removing before the blur below keeps that blur
  // from reaching the mocks.
  subscriptions.splice(0).forEach((s) => s.remove());
  (document.activeElement as HTMLElement | null)?.blur?.();
  document.body.innerHTML = '';
});

function listen() {
  const shown = vi.fn<(event: KeyboardEvent) => void>();
  const hidden = vi.fn<(event: KeyboardEvent) => void>();
  subscriptions.push(keyboard.addListener('keyboardDidShow', shown));
  subscriptions.push(keyboard.addListener('keyboardDidHide', hidden));
  return { shown, hidden };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('keyboard events', () => {
  it('shows for a text entry taking the focus and hides when no entry keeps it', async () => {
    document.body.innerHTML =
      '<input id="a"/><textarea id="b"></textarea><button id="c">x</button>';
    const { shown, hidden } = listen();
    document.getElementById('a')!.focus();
    expect(shown).toHaveBeenCalledTimes(1);
    document.getElementById('b')!.focus();
    await settle();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(hidden).not.toHaveBeenCalled();
    document.getElementById('c')!.focus();
    await settle();
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(keyboard.isVisible()).toBe(false);
  });

  it.each([['<input type="checkbox"/>'], ['<input readonly/>'], ['<input type="range"/>']])(
    'ignores %s',
    (html) => {
      document.body.innerHTML = html;
      const { shown } = listen();
      (document.body.firstElementChild as HTMLElement).focus();
      expect(shown).not.toHaveBeenCalled();
    },
  );

  it('dismiss takes the focus from the entry and hides; removed listeners hear nothing', async () => {
    document.body.innerHTML = '<input id="a"/>';
    const { shown, hidden } = listen();
    document.getElementById('a')!.focus();
    keyboard.dismiss();
    await settle();
    expect(hidden).toHaveBeenCalledTimes(1);
    subscriptions.splice(0).forEach((s) => s.remove());
    document.getElementById('a')!.focus();
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

describe('keyboard events from the visual viewport', () => {
  it('hides when the keyboard closes while the entry keeps its focus', async () => {
    // A bare EventTarget with a height is enough here. Nothing fires by itself, so each height
    // change needs its own resize event.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight });
    vi.stubGlobal('visualViewport', viewport);
    try {
      document.body.innerHTML = '<input id="a"/>';
      const { shown, hidden } = listen();
      document.getElementById('a')!.focus();
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
      expect(shown).toHaveBeenCalledTimes(1);
      // The show came from the focus, before the viewport shrank, so it carries height 0, and the
      // resize adds no second show.
      expect(shown.mock.calls[0]![0].endCoordinates.height).toBe(0);
      viewport.height = window.innerHeight;
      viewport.dispatchEvent(new Event('resize'));
      expect(hidden).toHaveBeenCalledTimes(1);
      expect(document.activeElement?.id).toBe('a');
      // Typing on: the keyboard comes back, seen from the viewport alone.
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
      expect(shown).toHaveBeenCalledTimes(2);
      // This show comes from the resize, so it has a height: innerHeight - (innerHeight - 300) =
      // 300.
      expect(shown.mock.calls[1]![0].endCoordinates.height).toBe(300);
      await settle();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
