// The on-screen keyboard's hidden event, as the kit's text entries listen for it.
import { keyboard } from '../platform/keyboard';

/** Calls `handler` each time the on-screen keyboard goes away; returns the unsubscribe. */
export function onKeyboardHidden(handler: () => void): () => void {
  const subscription = keyboard.addListener('keyboardDidHide', () => handler());
  return () => subscription.remove();
}
