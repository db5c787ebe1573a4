/*
 * Checks a text field that is edited in place or through an overlay window, and then the overlay
 * by itself. In overlay mode the field is read-only and holds the text; a click opens the window
 * with it, and the confirm button, the veil, the back key, Enter or the closing keyboard hands the
 * edited text back. Several of these can follow one another in one opening, so tests compare the
 * full list of calls to show that one text arrives. Fake timers drive the delayed opening and the
 * closing of the keyboard.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InputTextComponent } from '../../src/ui/InputTextComponent';
import { OverlayInputComponent } from '../../src/ui/OverlayInputComponent';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const field = () => screen.getByTestId<HTMLInputElement>('input-text-field');
/**
 * Throws when the overlay is closed, so a read through it also proves that the window is open.
 */
const overlayField = () => screen.getByTestId<HTMLInputElement>('overlay-input-field');
const typeInto = (el: HTMLElement, text: string) =>
  fireEvent.change(el, { target: { value: text } });

/** Focus and blur as a browser does, so the keyboard layer sees the keyboard open and close. */
function focus(el: HTMLInputElement) {
  act(() => {
    el.focus();
  });
}
function blurAndSettle(el: HTMLInputElement) {
  act(() => {
    el.blur();
    // One millisecond of fake time lets a zero-delay timer set by the blur run before the test
    // looks at the result.
    vi.advanceTimersByTime(1);
  });
}

describe('InputTextComponent in place', () => {
  it('shows the text it was created with and ignores later value changes', () => {
    const onChangeText = vi.fn();
    const { rerender } = render(<InputTextComponent value="first" onChangeText={onChangeText} />);
    // The value only seeds the text when the component is created. A caller that wants to replace
    // the text later has to mount the component anew, for example with another key.
    rerender(<InputTextComponent value="second" onChangeText={onChangeText} />);
    expect(field().value).toBe('first');
    typeInto(field(), 'typed');
    expect(onChangeText).toHaveBeenCalledWith('typed');
    expect(field().value).toBe('typed');
  });
});

describe('InputTextComponent with the overlay input', () => {
  function openOverlay() {
    fireEvent.click(screen.getByTestId('input-text-open'));
    act(() => {
      vi.advanceTimersByTime(200);
    }); // the window shows, the field takes the focus
  }

  it('is read-only in place and opens the overlay with the held text', () => {
    render(<InputTextComponent modal value="Anna" />);
    expect(field().readOnly).toBe(true);
    openOverlay();
    expect(overlayField().value).toBe('Anna');
  });

  it('submits once per opening: the button, then the keyboard going away, report one text', () => {
    const onChangeText = vi.fn();
    render(<InputTextComponent modal value="Anna" onChangeText={onChangeText} />);
    openOverlay();
    focus(overlayField());
    typeInto(overlayField(), 'Bruno');
    // Taken before the click, because confirming closes the window and overlayField() would throw
    // afterwards.
    const input = overlayField();
    fireEvent.click(screen.getByTestId('overlay-input-confirm'));
    blurAndSettle(input);
    // The click has already submitted, so the blur that follows must not add a second entry.
    expect(onChangeText.mock.calls).toEqual([['Bruno']]);
    expect(screen.queryByTestId('overlay-input-field')).toBeNull();
    expect(field().value).toBe('Bruno');
  });

  it('submits an empty text, and reopens from the current text', () => {
    const onChangeText = vi.fn();
    render(<InputTextComponent modal value="Anna" onChangeText={onChangeText} />);
    openOverlay();
    // An empty text is an answer and not a cancellation: it is reported and becomes the held text,
    // so the next opening starts empty instead of with Anna.
    typeInto(overlayField(), '');
    fireEvent.click(screen.getByTestId('overlay-input-veil'));
    expect(onChangeText.mock.calls).toEqual([['']]);
    openOverlay();
    expect(overlayField().value).toBe('');
  });

  it('submits on the back key while the keyboard is open, and ends without a text once it is hidden', () => {
    const onChangeText = vi.fn();
    render(<InputTextComponent modal value="Anna" onChangeText={onChangeText} />);
    openOverlay();
    focus(overlayField());
    typeInto(overlayField(), 'Carla');
    // Escape plays the back key. The focus before it opened the keyboard, so this press submits
    // the text.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onChangeText.mock.calls).toEqual([['Carla']]);
    expect(field().value).toBe('Carla');

    // Opened without advancing the clock or focusing the field, so no keyboard is up. The same key
    // now closes the window and drops Dario: no further report, and the field keeps Carla.
    fireEvent.click(screen.getByTestId('input-text-open')); // back before the keyboard opens
    typeInto(overlayField(), 'Dario');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onChangeText).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('overlay-input-field')).toBeNull();
    expect(field().value).toBe('Carla');
  });

  it('submits when the keyboard goes away (the back key hides it first)', () => {
    const onChangeText = vi.fn();
    render(<InputTextComponent modal onChangeText={onChangeText} />);
    openOverlay();
    focus(overlayField());
    typeInto(overlayField(), 'Elena');
    // Nothing is pressed here; the closing keyboard alone has to submit what was typed.
    blurAndSettle(overlayField());
    expect(onChangeText.mock.calls).toEqual([['Elena']]);
  });

  // Both settings compete with the hidden type: a numeric keyboard could ask for another input
  // type, and several lines for a text area, which cannot mask its content. Hiding has to win in
  // the field and in the window.
  it.each([
    ['a numeric keyboard', { keyboardType: 'numeric' as const }],
    ['several lines', { multiline: true }],
  ])('keeps a password hidden in place and in the overlay, also with %s', (_case, settings) => {
    render(<InputTextComponent modal secureTextEntry value="secret" {...settings} />);
    expect(field().type).toBe('password');
    openOverlay();
    expect(overlayField().type).toBe('password');
  });

  it('keeps a password edited in place on one hidden line', () => {
    render(<InputTextComponent secureTextEntry multiline value="secret" />);
    expect(field().type).toBe('password');
  });
});

describe('OverlayInputComponent', () => {
  it('starts from value at each opening and does nothing while closed', () => {
    const submitInput = vi.fn();
    const { rerender } = render(
      <OverlayInputComponent active={false} value="one" submitInput={submitInput} />,
    );
    expect(screen.queryByTestId('overlay-input-field')).toBeNull();
    rerender(<OverlayInputComponent active value="one" submitInput={submitInput} />);
    expect(overlayField().value).toBe('one');
    // The parent leaves active set after the submission, so the button is still there for a second
    // click. Only the first one counts, which guards against a double press.
    fireEvent.click(screen.getByTestId('overlay-input-confirm'));
    fireEvent.click(screen.getByTestId('overlay-input-confirm'));
    expect(submitInput.mock.calls).toEqual([['one']]);
    // Going inactive and active again makes a new opening: the field takes the new value, and one
    // more submission is allowed.
    rerender(<OverlayInputComponent active={false} value="two" submitInput={submitInput} />);
    rerender(<OverlayInputComponent active value="two" submitInput={submitInput} />);
    // Enter follows the same rule as the button: the repeated key adds no further call.
    fireEvent.keyDown(overlayField(), { key: 'Enter', code: 'Enter' });
    fireEvent.keyDown(overlayField(), { key: 'Enter', code: 'Enter' });
    expect(submitInput.mock.calls).toEqual([['one'], ['two']]);
  });
});
