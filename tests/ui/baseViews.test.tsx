/*
 * Checks text sizing by locale, the button with its hold-to-repeat action, and the loading
 * spinner. Text is drawn under a stub locale context, while its size rule is also called directly
 * as a function. The button tests run on fake timers: a press starts the hold, advancing the clock
 * produces the repeats, and the count of calls shows whether the hold is still alive.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../src/config/AppConfig';
import { loadUI } from '../../src/config/theme';
import { LocalesContext, type LocalesProviderValue } from '../../src/state/LocalesContext';
import { ButtonComponent } from '../../src/ui/ButtonComponent';
import { LoadingComponent } from '../../src/ui/LoadingComponent';
import { TextComponent, textFontSize } from '../../src/ui/TextComponent';

/**
 * t gives back the key itself, so the only thing that varies between wrapped trees is the locale.
 */
function withLocale(locale: string, children: ReactNode) {
  const value = {
    state: { locale },
    actions: { setLocale: () => {} },
    t: (key: string) => key,
    tUpp: (key: string) => key.toUpperCase(),
  } as unknown as LocalesProviderValue;
  return <LocalesContext.Provider value={value}>{children}</LocalesContext.Provider>;
}

describe('TextComponent', () => {
  // In 'cn' the size grows by a fixed 4, not by a factor: 20 becomes 24 and 25 becomes 29, where a
  // factor of 1.2 would give 30. nocn switches this off. Without a style the base is 16, hence 20
  // in 'cn', and in a list of styles the last fontSize wins.
  it.each([
    ['cn', { fontSize: 20 }, false, 24],
    ['cn', { fontSize: 20 }, true, 20],
    ['cn', undefined, false, 20],
    ['cn', [{ fontSize: 12 }, { fontSize: 25 }], false, 29],
    ['it', { fontSize: 20 }, false, 20],
    ['it', { fontSize: 20 }, true, 20],
    ['en', undefined, false, 16],
    ['en', [{ fontSize: 12 }, { fontSize: 25 }], false, 25],
  ] as const)('locale %s, style %j, nocn %s: size %d', (locale, style, nocn, size) => {
    expect(textFontSize(style as StyleProp<TextStyle>, locale, nocn)).toBe(size);
  });

  it('draws its content in the app faces with the enlarged size', () => {
    render(
      withLocale(
        'cn',
        <>
          <TextComponent style={{ fontSize: 20, color: 'red' }}>plain</TextComponent>
          <TextComponent bold numberOfLines={2}>
            {42}
          </TextComponent>
        </>,
      ),
    );
    const plain = screen.getByText('plain');
    expect(plain.style.fontSize).toBe('24px');
    expect(getComputedStyle(plain).fontFamily).toContain('Roboto-Regular');
    const bold = screen.getByText('42');
    // No size is given here, so this is the base of 16 plus 4.
    expect(bold.style.fontSize).toBe('20px');
    expect(getComputedStyle(bold).fontFamily).toContain('Roboto-Bold');
  });
});

describe('ButtonComponent', () => {
  // Installed before each render, so that the timers the button starts are the fake ones.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A press without a release leaves the button held, which click() would not do.
  const press = (el: HTMLElement) => fireEvent.mouseDown(el, { button: 0, buttons: 1 });
  const release = (el: HTMLElement) => fireEvent.mouseUp(el, { button: 0 });

  it('shows its caption in capitals, language-independent', () => {
    // ß becomes SS and i becomes a plain I. Capitals made by the rules of a Turkish locale would
    // give a dotted İ instead.
    render(<ButtonComponent title="straße istanbul" />);
    expect(screen.getByText('STRASSE ISTANBUL')).toBeInTheDocument();
  });

  it('calls onPress on a tap, never while disabled, and is grey when disabled', () => {
    const onPress = vi.fn();
    const { rerender } = render(<ButtonComponent testID="b" title="go" onPress={onPress} />);
    fireEvent.click(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<ButtonComponent testID="b" title="go" onPress={onPress} disabled />);
    fireEvent.click(screen.getByTestId('b'));
    // Still one, from the tap before the button was disabled, although the same onPress is still
    // passed.
    expect(onPress).toHaveBeenCalledTimes(1);
    // The test id sits on the part that takes the press; the background belongs to the box around
    // it.
    const box = screen.getByTestId('b').parentElement!;
    expect(getComputedStyle(box).backgroundColor).toBe('rgb(151, 151, 151)');
  });

  it('repeats every interval while held: five calls in 1,100 ms', () => {
    const repeat = vi.fn();
    render(
      <ButtonComponent
        testID="b"
        title="open"
        whilePressing={repeat}
        whilePressingInterval={200}
      />,
    );
    press(screen.getByTestId('b'));
    // One millisecond short of the interval: the press itself must not count as the first call.
    act(() => {
      vi.advanceTimersByTime(199);
    });
    expect(repeat).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(repeat).toHaveBeenCalledTimes(1);
    // This brings the clock to 199 + 1 + 900 = 1,100 ms, with calls at 200, 400, 600, 800 and
    // 1,000.
    act(() => {
      vi.advanceTimersByTime(900);
    });
    expect(repeat).toHaveBeenCalledTimes(5);
    release(screen.getByTestId('b'));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(repeat).toHaveBeenCalledTimes(5);
  });

  it('never repeats when released before one interval', () => {
    const repeat = vi.fn();
    render(
      <ButtonComponent
        testID="b"
        title="open"
        whilePressing={repeat}
        whilePressingInterval={200}
      />,
    );
    press(screen.getByTestId('b'));
    // Released at 150 ms, before the first tick at 200, so a short tap on a repeating button
    // triggers nothing.
    act(() => {
      vi.advanceTimersByTime(150);
    });
    release(screen.getByTestId('b'));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(repeat).not.toHaveBeenCalled();
  });

  // The second value also selects the case: 0 stands for a disabled button with a normal interval
  // of 200, undefined for an enabled one with no interval.
  it.each([
    ['disabled', 0],
    ['without interval', undefined],
  ])('never repeats when %s', (_case, interval) => {
    const repeat = vi.fn();
    render(
      <ButtonComponent
        testID="b"
        title="open"
        disabled={interval === 0 ? true : undefined}
        whilePressing={repeat}
        whilePressingInterval={interval === 0 ? 200 : interval}
      />,
    );
    press(screen.getByTestId('b'));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(repeat).not.toHaveBeenCalled();
  });

  // The repeat drives the drill's hydraulics: every way the hold can end must stop it.
  it.each([
    ['the button becomes disabled', 'disable'],
    ['the button is removed', 'unmount'],
    ['the touch is cancelled', 'cancel'],
    ['the finger lifts outside the button', 'liftOutside'],
    ['the page is hidden', 'hide'],
  ])('stops repeating when %s', (_case, how) => {
    const repeat = vi.fn();
    // Only disabled varies, so the rerender in the 'disable' case changes nothing else about the
    // button.
    const button = (disabled: boolean) => (
      <ButtonComponent
        testID="b"
        title="open"
        disabled={disabled}
        whilePressing={repeat}
        whilePressingInterval={200}
      />
    );
    const { rerender, unmount } = render(button(false));
    press(screen.getByTestId('b'));
    // Ticks at 200 and 400 ms make two calls, proving that the repeat is running before it is
    // interrupted.
    act(() => {
      vi.advanceTimersByTime(450);
    });
    expect(repeat).toHaveBeenCalledTimes(2);
    if (how === 'disable') rerender(button(true));
    if (how === 'unmount') unmount();
    // This event and the next are sent to the body and not to the button, so the hold must also
    // end on events that never reach the button itself.
    if (how === 'cancel') fireEvent.touchCancel(document.body);
    if (how === 'liftOutside') fireEvent.pointerUp(document.body);
    if (how === 'hide') {
      // visibilityState cannot be assigned, so its getter is replaced; the event alone would leave
      // the document reporting that it is visible.
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      fireEvent(document, new Event('visibilitychange'));
    }
    // Ten more intervals pass; a hold that survived would push the count well above two.
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(repeat).toHaveBeenCalledTimes(2);
  });

  it('calls the latest whilePressing given while held', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(
      <ButtonComponent testID="b" title="x" whilePressing={first} whilePressingInterval={200} />,
    );
    press(screen.getByTestId('b'));
    act(() => {
      vi.advanceTimersByTime(200);
    });
    // The button is rerendered in the middle of the hold. The tick at 400 ms must go to second, so
    // the callback may not be fixed at the moment of the press.
    rerender(
      <ButtonComponent testID="b" title="x" whilePressing={second} whilePressingInterval={200} />,
    );
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('shows half-opacity content while pressed, also when disabled', () => {
    render(<ButtonComponent testID="b" title="x" disabled />);
    const content = screen.getByText('X').parentElement!;
    expect(getComputedStyle(content).opacity).toBe('1');
    press(screen.getByTestId('b'));
    // The opacity is read only after 100 ms of fake time, so the pressed look need not appear at
    // once.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(getComputedStyle(content).opacity).toBe('0.5');
  });

  it('sets the caption off by 10 dp only on the side of an icon', () => {
    render(<ButtonComponent title="next" iconRight="arrowRight" />);
    const caption = screen.getByText('NEXT');
    expect(getComputedStyle(caption).marginRight).toBe('10px');
    expect(getComputedStyle(caption).marginLeft).toBe('0px');
  });

  it('limits its width only when given maxWidth', () => {
    const { rerender } = render(<ButtonComponent testID="b" title="x" />);
    // Both an empty string and 'none' mean that there is no limit; which one comes back depends on
    // how the DOM reports an unset style.
    expect(['', 'none']).toContain(
      getComputedStyle(screen.getByTestId('b').parentElement!).maxWidth,
    );
    rerender(<ButtonComponent testID="b" title="x" maxWidth={300} />);
    expect(getComputedStyle(screen.getByTestId('b').parentElement!).maxWidth).toBe('300px');
  });
});

describe('LoadingComponent', () => {
  it('draws a 50 dp spinner in the palette black', () => {
    // The theme is shared by the whole module and no afterEach here resets it, so it is put back
    // in finally even when an expectation fails.
    const previous = AppConfig.UI;
    AppConfig.UI = loadUI(previous, 'dark');
    try {
      render(<LoadingComponent />);
      const spinner = screen.getByTestId('loading-spinner');
      // In the dark theme the palette's black is a light grey, so a spinner with a fixed black
      // would fail here.
      expect(spinner.innerHTML).toContain('stroke: rgb(170, 170, 170)');
      expect(spinner.innerHTML).toContain('height: 50px; width: 50px');
    } finally {
      AppConfig.UI = previous;
    }
  });
});
