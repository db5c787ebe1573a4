// The on-screen keyboard's shown and hidden events. A browser reports no keyboard, so it is
// inferred: it shows when a text entry takes the focus and hides when no entry has it any more;
// where the browser has `visualViewport`, a keyboard closed while the entry keeps its focus (the
// back key on a phone) is seen from the viewport growing back to the window's height.

export type KeyboardEventName = 'keyboardDidShow' | 'keyboardDidHide';

export interface KeyboardEvent {
  endCoordinates: { screenX: number; screenY: number; width: number; height: number };
}

export interface KeyboardSubscription {
  remove(): void;
}

type Handler = (event: KeyboardEvent) => void;

/** The viewport shrinking by more than this (px) counts as a keyboard. */
const SHRINK_MIN = 120;

const handlers: Record<KeyboardEventName, Set<Handler>> = {
  keyboardDidShow: new Set(),
  keyboardDidHide: new Set(),
};
let visible = false;
let viewportShrunk = false;
let detach: (() => void) | null = null;

const TEXT_INPUT_TYPES = new Set([
  '',
  'text',
  'search',
  'email',
  'number',
  'password',
  'tel',
  'url',
  'date',
  'datetime-local',
  'month',
  'time',
  'week',
]);

/** Whether the element is a text entry that brings up the keyboard. */
export function isTextEntry(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) {
    return TEXT_INPUT_TYPES.has(element.type) && !element.readOnly && !element.disabled;
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

function keyboardHeight(): number {
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height));
}

function emit(name: KeyboardEventName): void {
  const height = name === 'keyboardDidShow' ? keyboardHeight() : 0;
  const event: KeyboardEvent = {
    endCoordinates: {
      screenX: 0,
      screenY: typeof window !== 'undefined' ? window.innerHeight - height : 0,
      width: typeof window !== 'undefined' ? window.innerWidth : 0,
      height,
    },
  };
  [...handlers[name]].forEach((handler) => handler(event));
}

function setVisible(next: boolean): void {
  if (next === visible) return;
  visible = next;
  emit(next ? 'keyboardDidShow' : 'keyboardDidHide');
}

function attach(): () => void {
  const onFocusIn = (event: FocusEvent) => {
    if (isTextEntry(event.target as Element | null)) setVisible(true);
  };
  const onFocusOut = () => {
    // The focus moves on after focusout: look at where it went once it has landed.
    setTimeout(() => {
      if (!isTextEntry(document.activeElement)) {
        viewportShrunk = false;
        setVisible(false);
      }
    }, 0);
  };
  const viewport = window.visualViewport;
  const onViewport = () => {
    const shrunk = keyboardHeight() > SHRINK_MIN;
    if (shrunk) {
      viewportShrunk = true;
      if (isTextEntry(document.activeElement)) setVisible(true);
    } else if (viewportShrunk) {
      // The keyboard went away while the entry kept its focus.
      viewportShrunk = false;
      setVisible(false);
    }
  };
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('focusout', onFocusOut);
  viewport?.addEventListener('resize', onViewport);
  visible = isTextEntry(document.activeElement);
  return () => {
    document.removeEventListener('focusin', onFocusIn);
    document.removeEventListener('focusout', onFocusOut);
    viewport?.removeEventListener('resize', onViewport);
  };
}

function listenerCount(): number {
  return handlers.keyboardDidShow.size + handlers.keyboardDidHide.size;
}

export const keyboard = {
  addListener(name: KeyboardEventName, handler: Handler): KeyboardSubscription {
    if (typeof document !== 'undefined' && !detach) detach = attach();
    handlers[name].add(handler);
    return {
      remove() {
        handlers[name].delete(handler);
        if (listenerCount() === 0 && detach) {
          detach();
          detach = null;
          viewportShrunk = false;
        }
      },
    };
  },
  /** Whether the keyboard is shown now, as far as the app can tell. */
  isVisible(): boolean {
    return visible;
  },
  /** Closes the keyboard by taking the focus from the text entry. */
  dismiss(): void {
    if (typeof document === 'undefined') return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && isTextEntry(active)) active.blur();
  },
};
