/*
 * Renders the list, tile, row-button and page-frame components and checks their styles, texts and
 * callbacks, while the colour rules of the row button are also tested as plain functions. The
 * theme, window size and device info are shared global settings, so the tests that need a certain
 * layout set all three before rendering, and a common clean-up puts them back. Several tests
 * render once and then rerender with changed props, to show that the component follows its props
 * and does not keep its first state.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../src/config/AppConfig';
import { dayPalette, loadUI, nightPalette } from '../../src/config/theme';
import { overrideWindowSize } from '../../src/platform/appearance';
import { setDeviceInfo, resetDeviceInfo } from '../../src/platform/device';
import { LocalesContext } from '../../src/state/LocalesContext';
import { ButtonCardComponent } from '../../src/ui/ButtonCardComponent';
import { ListCardView } from '../../src/ui/ListCardComponent';
import { ListItemComponent } from '../../src/ui/ListItemComponent';
import { shadeIn } from '../../src/ui/kitTheme';
import { MainComponent } from '../../src/ui/MainComponent';
import { PlaceholderView } from '../../src/ui/PlaceholderComponent';
import { TopBarComponent } from '../../src/ui/TopBarComponent';
import {
  rowButtonColours,
  rowLook,
  WorkRowButtonComponent,
} from '../../src/ui/WorkRowButtonComponent';
import { fakeGlobal, fakeLocales } from './support/kitFakes';

/**
 * Taken once when the module loads, before a test can replace the theme, so that the clean-up has
 * the untouched one to put back.
 */
const startTheme = AppConfig.UI;
afterEach(() => {
  AppConfig.UI = startTheme;
  overrideWindowSize(undefined);
  resetDeviceInfo();
  // Also undoes the rectangle spy that one test puts on the prototype of all HTML elements.
  vi.restoreAllMocks();
});

/** Draws with the theme of a phone or a landscape tablet. */
function useLayout(kind: 'phone' | 'tablet') {
  const size = kind === 'phone' ? { width: 360, height: 780 } : { width: 1280, height: 800 };
  // Call this before rendering. The tests unmount and render again after a change of layout, and
  // do not rely on a component already drawn to notice the new settings.
  overrideWindowSize(size);
  setDeviceInfo({ isTablet: kind === 'tablet' });
  // The theme is built from the same width and height as the window, so both describe one screen.
  AppConfig.UI = loadUI(undefined, 'light', size.width, size.height);
}

describe('list row', () => {
  it('is touchable only with an action; the selected look ignores touches without one', () => {
    const onPress = vi.fn();
    const { rerender } = render(<ListItemComponent testID="row" title="English" active />);
    expect(screen.getByTestId('row')).toHaveStyle({ backgroundColor: AppConfig.UI.colors.grey2 });
    expect(screen.getByText('ENGLISH')).toBeInTheDocument();
    rerender(<ListItemComponent testID="row" title="English" onPress={onPress} />);
    fireEvent.click(screen.getByTestId('row'));
    // One inner empty array means exactly one call with no arguments: the click event must not
    // leak through to the caller.
    expect(onPress.mock.calls).toEqual([[]]);
  });

  it('shows iconActive while active, only when it has an icon', () => {
    const { rerender } = render(
      <ListItemComponent title="x" icon="check|black" iconActive="checkOk|black" active />,
    );
    expect(screen.getByTestId('icon-checkOk')).toBeInTheDocument();
    // The row is still active here, but without a base icon the active one has nothing to replace
    // and is not drawn.
    rerender(<ListItemComponent title="x" iconActive="checkOk|black" active />);
    expect(screen.queryByTestId('icon-checkOk')).toBeNull();
  });
});

describe('list card', () => {
  // Gives the top left and bottom left radius only. An unset radius and a bare zero both become
  // '0px', so a square corner compares equal however it was written.
  const radius = (el: HTMLElement) => {
    const cs = getComputedStyle(el);
    return [cs.borderTopLeftRadius, cs.borderBottomLeftRadius].map((v) =>
      v === '' || v === '0' ? '0px' : v,
    );
  };

  // The index counts from 0, so card 2 of 3 is the last one and gets the round bottom, while card
  // 0 of 1 is first and last at once and gets both. Without a total no card can be known as the
  // last, which leaves the bottom of card 0 square.
  it.each([
    [0, 1, ['15px', '15px']],
    [0, undefined, ['15px', '0px']],
    [3, undefined, ['0px', '0px']],
    [2, 3, ['0px', '15px']],
  ])('card %j of %j has its outer corners %j', (index, total, corners) => {
    render(<ListCardView title="t" index={index} total={total} globalProvider={fakeGlobal()} />);
    expect(radius(screen.getByTestId('list-card'))).toEqual(corners);
  });

  // The stripe follows the zero-based index, so the first card of a list is a grey one.
  it('stripes even cards grey2 and odd ones white', () => {
    const { rerender } = render(<ListCardView index={0} globalProvider={fakeGlobal()} />);
    expect(screen.getByTestId('list-card')).toHaveStyle({
      backgroundColor: AppConfig.UI.colors.grey2,
    });
    rerender(<ListCardView index={1} globalProvider={fakeGlobal()} />);
    expect(screen.getByTestId('list-card')).toHaveStyle({
      backgroundColor: AppConfig.UI.colors.white,
    });
  });

  it('shows a second action only with a first one, and runs each, every button named', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(
      <ListCardView
        action2={{ icon: 'ble|black', label: 'Sessions', onPress: second }}
        globalProvider={fakeGlobal()}
      />,
    );
    expect(screen.queryByTestId('list-card-action2')).toBeNull();
    // Wrapping the card in a provider changes the root element, so React mounts a new card here
    // and does not update the old one.
    rerender(
      <LocalesContext.Provider value={fakeLocales('de')}>
        <ListCardView
          action={{ icon: 'ble|black', label: 'Connect', onPress: first }}
          action2={{ icon: 'stats|black', label: 'Sessions', onPress: second }}
          menu={[{ title: 'Rename' }]}
          globalProvider={fakeGlobal()}
        />
      </LocalesContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sessions' }));
    // One call each shows that every button ran its own handler and not the other's.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    // the icon-only menu button is named in the active language
    expect(screen.getByRole('button', { name: 'de:Menu' })).toBe(
      screen.getByTestId('list-card-menu'),
    );
  });

  it('shows its icon on tablets only', () => {
    useLayout('phone');
    const { unmount } = render(
      <ListCardView title="t" icon="tractor|black" globalProvider={fakeGlobal()} />,
    );
    expect(screen.queryByTestId('icon-tractor')).toBeNull();
    // The phone card has to go first, or the next query could find elements of both cards.
    unmount();
    useLayout('tablet');
    render(<ListCardView title="t" icon="tractor|black" globalProvider={fakeGlobal()} />);
    expect(screen.getByTestId('icon-tractor')).toBeInTheDocument();
  });

  it('opens its menu over itself with the card rectangle and its entries unchanged', async () => {
    // A simulated DOM does no layout and would report zeros, so a fixed rectangle is supplied. It
    // sits on the prototype, so whichever element the card measures gives the same numbers.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 25,
      top: 140,
      width: 310,
      height: 120,
    } as DOMRect);
    const global = fakeGlobal();
    const menu = [{ title: 'Rename', onPress: vi.fn() }];
    render(<ListCardView title="t" menu={menu} globalProvider={global} />);
    fireEvent.click(screen.getByTestId('list-card-menu'));
    // The overlay call is waited for, so the card may measure itself after the click handler has
    // returned.
    await waitFor(() => expect(global.actions.setOverlayMenu).toHaveBeenCalledTimes(1));
    // Functions are compared by reference, so this also fails if the card wraps or copies the
    // entry's onPress.
    expect(global.actions.setOverlayMenu.mock.calls[0]?.[0]).toEqual({
      x: 25,
      y: 140,
      w: 310,
      h: 120,
      menu,
    });
  });
});

describe('placeholder', () => {
  // A known type shows its own translated text and ignores the message; an unknown type falls back
  // to the message, or to nothing. The 'toString' case guards the lookup: a plain object inherits
  // a member of that name, which must not be taken for a known type.
  it.each([
    ['sessions', 'given', 'en:NoSessioni'],
    ['devices', undefined, 'en:NoDispositivoAssociato'],
    ['other', 'A message', 'A message'],
    ['toString', undefined, ''],
    [undefined, undefined, ''],
  ])('type %j with message %j shows %j', (type, message, text) => {
    render(<PlaceholderView type={type} message={message} localesProvider={fakeLocales()} />);
    // The text of the whole body is compared, so an empty result means that nothing at all was
    // written.
    expect(document.body.textContent).toBe(text);
  });

  it('redraws in a new language', () => {
    const { rerender } = render(
      <PlaceholderView type="preset" localesProvider={fakeLocales('en')} />,
    );
    // Only the provider differs between the two draws, so a text remembered by type alone would
    // stay in the first language.
    rerender(<PlaceholderView type="preset" localesProvider={fakeLocales('de')} />);
    expect(screen.getByText('de:NoPresetAssociato')).toBeInTheDocument();
  });
});

describe('menu tile', () => {
  it('ignores presses while disabled and calls onPress with no arguments otherwise', () => {
    const onPress = vi.fn();
    const { rerender } = render(<ButtonCardComponent title="Work" disabled onPress={onPress} />);
    fireEvent.click(screen.getByTestId('button-card'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByText('WORK')).toBeInTheDocument();
    rerender(<ButtonCardComponent title="Work" onPress={onPress} />);
    fireEvent.click(screen.getByTestId('button-card'));
    expect(onPress.mock.calls).toEqual([[]]);
  });
});

describe('row button', () => {
  // The columns are type, active, alert and border flag, then the expected background, border and
  // icon. Without a type an alert turns an active row red, and the border flag reddens the border
  // alone. The same alert means opposite things for the two types: an active photocell row with it
  // gets the checkOk icon, an active usury row the checkWarning one. An inactive row is grey2
  // without an icon, even when its alert is set.
  it.each([
    [undefined, true, true, false, 'red', 'red', null],
    [undefined, false, true, false, 'grey2', 'grey2', null],
    [undefined, true, false, true, 'grey', 'red', null],
    ['photocell', true, true, false, 'black', 'black', 'checkOk|white'],
    ['photocell', true, false, false, 'grey', 'black', 'check|white'],
    ['photocell', false, true, false, 'grey2', 'black', null],
    ['usury', true, true, false, 'red', 'black', 'checkWarning|white'],
    ['usury', true, false, false, 'black', 'black', 'checkOk|white'],
    ['usury', false, false, false, 'grey2', 'black', null],
  ] as const)(
    'type %j active %j alert %j border %j: %s on %s, icon %j',
    (type, active, alert, border, background, borderColor, icon) => {
      expect(rowLook(type, active, alert, border)).toEqual({
        background,
        border: borderColor,
        icon,
      });
    },
  );

  // The colours are palette names whose shade depends on the theme, which is how 'black' can be
  // the light ink by night. An active row without alarm, for example, gets a grey background from
  // rowLook; by day it stays grey with black ink, in the dark it becomes black with white ink. A
  // red border set by the flag survives that change, as the last case shows.
  it.each([
    // in use, by day and by night: a dark number on grey, a dark number on the light ink
    [false, true, false, false, { background: 'grey', border: 'grey', ink: 'black' }],
    [true, true, false, false, { background: 'black', border: 'black', ink: 'white' }],
    // off: a dark number on the faint grey
    [false, false, false, false, { background: 'grey2', border: 'grey2', ink: 'black' }],
    [true, false, false, false, { background: 'grey2', border: 'grey2', ink: 'black' }],
    // in alarm: white on red by day; by night the light ink on the deep red, inside a red border
    [false, true, true, false, { background: 'red', border: 'red', ink: 'white' }],
    [true, true, true, false, { background: 'deepRed', border: 'red', ink: 'black' }],
    [true, true, false, true, { background: 'black', border: 'red', ink: 'white' }],
  ] as const)(
    'dark %j, active %j, alert %j, border %j: drawn %j',
    (dark, active, alert, border, drawn) => {
      // The input comes from rowLook itself, so the theme step is tested on looks that the first
      // step really produces.
      expect(rowButtonColours(rowLook(undefined, active, alert, border), dark)).toEqual(drawn);
    },
  );

  it('draws its number at 4.5:1 or more in every state, by day and by night', () => {
    // Turns an sRGB channel from 0 to 255 into linear light from 0 to 1. Very dark values lie on
    // the straight part of the curve, the others on the power part.
    const channel = (c: number) => {
      const v = c / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    // Expects '#' and six hex digits: the shifts take red from the top byte, green from the middle
    // one and blue from the lowest. A three-digit colour would be split wrongly.
    const luminance = (hex: string) => {
      const n = parseInt(hex.slice(1), 16);
      return (
        0.2126 * channel(n >> 16) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255)
      );
    };
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter and
    // the result is at least 1. White on black gives 1.05 / 0.05 = 21.
    const ratio = (a: string, b: string) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light! + 0.05) / (dark! + 0.05);
    };
    // Failures are collected and compared at the end, so one run names every state that is too
    // faint, with its ratio, and does not stop at the first.
    const low: string[] = [];
    for (const [dark, palette] of [
      [false, dayPalette],
      [true, nightPalette],
    ] as const) {
      // in use, off, in alarm, flagged with the alarm border
      for (const [active, alert, border] of [
        [true, false, false],
        [false, false, false],
        [true, true, false],
        [true, false, true],
      ] as const) {
        const drawn = rowButtonColours(rowLook(undefined, active, alert, border), dark);
        // The ink is looked up directly and the background through shadeIn, both with the palette
        // of the theme being measured. Mixing the palettes would give ratios that no user ever
        // sees.
        const found = ratio(palette[drawn.ink], shadeIn(palette, drawn.background));
        if (found < 4.5) low.push(`${JSON.stringify({ dark, active, alert, border })}: ${found}`);
      }
    }
    expect(low).toEqual([]);
  });

  it('is a pressable button named after its row, with its state, reached by the keyboard', () => {
    const onPress = vi.fn();
    render(<WorkRowButtonComponent number={3} totalRows={6} active onPress={onPress} />);
    // The pattern fixes only the end of the accessible name, leaving the wording before the row
    // number free.
    const button = screen.getByRole('button', { name: /3$/ });
    expect(button).toHaveAttribute('aria-pressed', 'true');
    expect(button).toHaveAttribute('tabindex', '0');
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses and long presses without onPress', () => {
    const onDoublePress = vi.fn();
    render(<WorkRowButtonComponent number={3} totalRows={6} onDoublePress={onDoublePress} />);
    fireEvent.click(screen.getByTestId('work-row'));
    // The context menu event stands for the long press. Neither gesture may reach onDoublePress
    // while onPress is missing, yet the number is still drawn.
    fireEvent.contextMenu(screen.getByTestId('work-row'));
    expect(onDoublePress).not.toHaveBeenCalled();
    expect(screen.getByText('3')).toBeInTheDocument();
  });
});

describe('page frame', () => {
  // The arrow hangs on the answer canGoBack gives when the bar is drawn: goBack is passed both
  // times, so having that function is not enough.
  it('shows the back arrow only where the stack can go back', () => {
    const goBack = vi.fn();
    const { rerender } = render(
      <TopBarComponent title="Devices" navigation={{ canGoBack: () => false, goBack }} />,
    );
    expect(screen.queryByTestId('top-bar-back')).toBeNull();
    rerender(<TopBarComponent title="Devices" navigation={{ canGoBack: () => true, goBack }} />);
    fireEvent.click(screen.getByTestId('top-bar-back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('cuts a long title on phones and never on tablets', () => {
    useLayout('phone');
    const long = 'Seed drill 2024 of the north farm';
    const { unmount } = render(<TopBarComponent title={long} />);
    // The title has 33 characters; the phone keeps the first 27 and adds three dots, which makes
    // 30.
    expect(screen.getByText('SEED DRILL 2024 OF THE NORT...')).toBeInTheDocument();
    unmount();
    useLayout('tablet');
    render(<TopBarComponent title={long} />);
    expect(screen.getByText(long.toUpperCase())).toBeInTheDocument();
  });

  it('follows the restricted flag with its bottom inset', () => {
    useLayout('phone');
    const { rerender } = render(<MainComponent withWorkBottomBar withWorkTopBar />);
    // A function and not a stored element, so each check reads the body as it is after the latest
    // draw.
    const body = () => screen.getByTestId('main-body');
    expect(body()).toHaveStyle({ paddingTop: '80px', paddingBottom: '185px' });
    // The restricted flag adds 30 px at the bottom, from 185 to 215. The third draw takes the flag
    // away again, to show that the extra space does not stick.
    rerender(<MainComponent withWorkBottomBar withWorkTopBar restricted />);
    expect(body()).toHaveStyle({ paddingBottom: '215px' });
    rerender(<MainComponent withWorkBottomBar withWorkTopBar />);
    expect(body()).toHaveStyle({ paddingBottom: '185px' });
  });
});
