/*
 * Renders the menu, loading and dialog views on their own, each fed by a fake global state whose
 * overlay slot holds a record or nothing, and checks what they draw and which callbacks they run.
 * A test replaces the record by rerendering with a new fake global, so the same mounted view has
 * to follow it. The slot-clearing actions are spies, which tells a view that clears its slot from
 * one that leaves this to the record's own callback. Theme, window size and device info are
 * module-wide state, put back after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../src/config/AppConfig';
import { loadUI } from '../../src/config/theme';
import { overrideWindowSize } from '../../src/platform/appearance';
import { resetDeviceInfo, setDeviceInfo } from '../../src/platform/device';
import type { OverlayLightboxRecord } from '../../src/state/GlobalContext';
import { OverlayLightboxView } from '../../src/ui/OverlayLightboxComponent';
import { OverlayLoadingView } from '../../src/ui/OverlayLoadingComponent';
import { OverlayMenuView } from '../../src/ui/OverlayMenuComponent';
import { fakeGlobal, fakeLocales } from './support/kitFakes';

/**
 * Taken when the module loads, before phone() can swap the theme, so that afterEach has the
 * starting one to restore.
 */
const startTheme = AppConfig.UI;
afterEach(() => {
  AppConfig.UI = startTheme;
  overrideWindowSize(undefined);
  resetDeviceInfo();
});

/**
 * Has to run before render, so that the view is drawn under this setup. The window override and
 * the theme get the same width and height; otherwise positions worked out from the window would
 * not match sizes taken from the theme.
 */
function phone(width = 360, height = 800) {
  overrideWindowSize({ width, height });
  setDeviceInfo({ isTablet: false });
  AppConfig.UI = loadUI(undefined, 'light', width, height);
}

describe('menu layer', () => {
  it('draws nothing while its slot is empty', () => {
    render(<OverlayMenuView globalProvider={fakeGlobal()} />);
    expect(screen.queryByTestId('overlay-menu')).toBeNull();
  });

  it('pulls the menu into the screen and runs only an entry action on a press', () => {
    phone();
    const onPress = vi.fn();
    // Anchored at y 700, a box 200 high would end at 900, below the 800 of the screen. The
    // expected top of 550 makes it end at 750 instead, and with left 5 and width 340 it ends at
    // 345 of 360.
    const global = fakeGlobal({
      overlayMenu: { x: 100, y: 700, from: 'right', menu: [{ title: 'Rename', onPress }] },
    });
    render(<OverlayMenuView globalProvider={global} />);
    expect(screen.getByTestId('overlay-menu-box')).toHaveStyle({
      left: '5px',
      top: '550px',
      width: '340px',
      height: '200px',
    });
    fireEvent.click(screen.getByTestId('overlay-menu-entry-0'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Pressing an entry does not close the menu by itself: an entry that should close it has to
    // clear the slot in its own onPress. Only the close area sets the slot to null.
    expect(global.actions.setOverlayMenu).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('overlay-menu-close'));
    expect(global.actions.setOverlayMenu).toHaveBeenCalledWith(null);
  });

  it('draws a few of 20,001 entries, and a search by name finds any, accents and case aside', () => {
    phone();
    const picked = vi.fn<(index: number) => void>();
    // One entry in the middle carries accents and the others are numbered, so exactly one title
    // can match the search below.
    const menu = Array.from({ length: 20_001 }, (_, i) => ({
      title: i === 15_000 ? 'Società Agricola Ròssi' : `Client ${String(i).padStart(5, '0')}`,
      // Each action closes over its own index, so the picked number shows which entry really ran
      // and not merely that one did.
      onPress: () => {
        picked(i);
      },
    }));
    render(<OverlayMenuView globalProvider={fakeGlobal({ overlayMenu: { x: 0, y: 0, menu } })} />);
    // Only an upper bound is fixed: the number drawn may change with row height or screen size,
    // but it must not grow with the menu.
    expect(screen.getAllByTestId(/^overlay-menu-entry-/).length).toBeLessThan(100);
    const search = screen.getByTestId('overlay-menu-search');
    // The query starts inside the title, differs in case and has a plain o where the title has ò,
    // so matching has to fold both sides and look for a part of the name.
    fireEvent.change(search, { target: { value: 'agricola ROSSI' } });
    expect(screen.getAllByTestId(/^overlay-menu-entry-/)).toHaveLength(1);
    // The test id keeps the entry's index in the full menu, 15000, although it is now the only row
    // drawn. Numbering the filtered rows afresh would make it 0.
    fireEvent.click(screen.getByTestId('overlay-menu-entry-15000'));
    expect(picked).toHaveBeenCalledWith(15_000);
    fireEvent.change(search, { target: { value: 'nobody' } });
    expect(screen.queryAllByTestId(/^overlay-menu-entry-/)).toEqual([]);
  });

  it('offers no search on a short menu', () => {
    const menu = [{ title: 'Rename' }, { title: 'Delete' }];
    render(<OverlayMenuView globalProvider={fakeGlobal({ overlayMenu: { x: 0, y: 0, menu } })} />);
    expect(screen.queryByTestId('overlay-menu-search')).toBeNull();
  });

  it('shows the action bar only with both its label and action', () => {
    phone();
    const actionClick = vi.fn();
    // The first record has a label but no action, so no bar may appear: there would be nothing to
    // run. The second adds the action and changes nothing else.
    const { rerender } = render(
      <OverlayMenuView
        globalProvider={fakeGlobal({ overlayMenu: { x: 0, y: 0, menu: [], actionLabel: 'New' } })}
      />,
    );
    expect(screen.queryByTestId('overlay-menu-action')).toBeNull();
    rerender(
      <OverlayMenuView
        globalProvider={fakeGlobal({
          overlayMenu: { x: 0, y: 0, menu: [], actionLabel: 'New', actionClick },
        })}
      />,
    );
    // The menu is empty here, yet the box is 65 px higher than the 200 px box with one entry and
    // no action bar in the test above.
    expect(screen.getByTestId('overlay-menu-box')).toHaveStyle({ height: '265px' });
    expect(screen.getByText('NEW')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('overlay-menu-action'));
    expect(actionClick).toHaveBeenCalledTimes(1);
  });
});

describe('loading layer', () => {
  it('shows the spinner alone, then the message of a replacing record', () => {
    // An empty record still counts as loading; only null, at the end of this test, takes the layer
    // away.
    const { rerender } = render(
      <OverlayLoadingView globalProvider={fakeGlobal({ overlayLoading: {} })} />,
    );
    expect(screen.getByTestId('overlay-loading').textContent).toBe('');
    rerender(
      <OverlayLoadingView
        globalProvider={fakeGlobal({ overlayLoading: { message: 'Connecting' } })}
      />,
    );
    expect(screen.getByText('Connecting')).toHaveStyle({ fontSize: '30px' });
    rerender(
      <OverlayLoadingView
        globalProvider={fakeGlobal({ overlayLoading: { message: 'Checking', messageSmall: true } })}
      />,
    );
    // The same view stays mounted across the records, so the size must follow messageSmall of the
    // current one: 30px without it, 16px with it.
    expect(screen.getByText('Checking')).toHaveStyle({ fontSize: '16px' });
    rerender(<OverlayLoadingView globalProvider={fakeGlobal({ overlayLoading: null })} />);
    expect(screen.queryByTestId('overlay-loading')).toBeNull();
  });
});

describe('dialog layer', () => {
  // Builds the element without rendering it, so a test can pass it to render or to rerender. Each
  // call makes a new global with its own spies, returned so that a test can check the actions
  // belonging to one particular record.
  const draw = (record: OverlayLightboxRecord | null, locale = 'en', imperial = false) => {
    const global = fakeGlobal({ overlayLightbox: record });
    const view = (
      <OverlayLightboxView
        globalProvider={global}
        localesProvider={fakeLocales(locale)}
        unitProvider={{
          state: { imperial },
          actions: { setImperial: vi.fn() },
          c: vi.fn(),
          ci: vi.fn(),
          cu: vi.fn(),
        }}
      />
    );
    return { global, view };
  };

  it('has no close button when required; otherwise it runs onClose or clears the slot', () => {
    const a = draw({ title: 'Paused', required: true });
    const { rerender } = render(a.view);
    expect(screen.queryByTestId('overlay-lightbox-close')).toBeNull();
    expect(screen.getByText('PAUSED')).toBeInTheDocument();

    const onClose = vi.fn();
    // With an onClose the view runs that and leaves the slot alone, so the record's owner decides
    // whether the dialog goes away.
    const b = draw({ title: 'Link lost', type: 'alert', onClose });
    rerender(b.view);
    fireEvent.click(screen.getByTestId('overlay-lightbox-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(b.global.actions.setOverlayLightbox).not.toHaveBeenCalled();
    expect(screen.getByTestId('overlay-lightbox-header')).toHaveStyle({
      backgroundColor: '#E30613',
    });

    // Without an onClose the close button falls back to setting the slot to null.
    const c = draw({ title: 'Info' });
    rerender(c.view);
    fireEvent.click(screen.getByTestId('overlay-lightbox-close'));
    expect(c.global.actions.setOverlayLightbox).toHaveBeenCalledWith(null);
  });

  it('draws the blocks of the record in order', () => {
    const { view } = draw({
      title: 't',
      subtitle: 'sub',
      message: 'Keep as is',
      superValue: '1234',
      frameOpenClose: { machineState: true, variwing: false },
      actions: [{ title: 'Cancel' }, { title: 'Ok' }],
    });
    render(view);
    // indexOf is case-sensitive and gives the first hit, so each part has to be text that no
    // earlier block contains; the one-letter title cannot hold any of them.
    const text = screen.getByTestId('overlay-lightbox').textContent ?? '';
    const order = [
      'SUB',
      'Keep as is',
      '1234',
      'EN:MACCHINASOLLEVATA',
      'EN:APERTURABRACCIVARIWING',
      'CANCEL',
      'OK',
    ];
    const positions = order.map((part) => text.indexOf(part));
    // A missing part gives -1, which would still count as sorted if it came first, so presence is
    // checked before order.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // sort works in place, hence the copy: without it the array would be compared with itself. The
    // comparator is needed because the default order compares numbers as text, putting 100 before
    // 20.
    expect([...positions].sort((x, y) => x - y)).toEqual(positions);
    const machine = screen.getByTestId('overlay-lightbox-machine-state');
    // The icon is not inside the tagged element but elsewhere in its row, so the search starts
    // from the parent.
    expect(
      within(machine.parentElement as HTMLElement).getByTestId('icon-checkOk'),
    ).toBeInTheDocument();
  });

  it('leaves out the lifted row without machineState', () => {
    // A missing machineState drops its row, whereas the variwing value of false in the test above
    // still gets one.
    render(draw({ title: 't', frameOpenClose: { variwing: true } }).view);
    expect(screen.queryByText('EN:MACCHINASOLLEVATA')).toBeNull();
    expect(screen.getByText('EN:APERTURABRACCIVARIWING')).toBeInTheDocument();
  });

  it('marks the current language and unit system at each new record', () => {
    const languageChange = vi.fn();
    const first = draw({ title: 'Language', languageChange }, 'en');
    const { rerender } = render(first.view);
    // Looks the row up again at each call, so it reads the document as it is after a press or a
    // rerender.
    const row = (code: string) => screen.getByTestId(`overlay-lightbox-language-${code}`);
    expect(row('en')).toHaveStyle({ backgroundColor: AppConfig.UI.colors.grey2 });
    fireEvent.click(row('de'));
    expect(languageChange).toHaveBeenCalledWith('de');
    // The locale given to the view is still 'en', so this mark comes from the pick held in the
    // view.
    expect(row('de')).toHaveStyle({ backgroundColor: AppConfig.UI.colors.grey2 });
    // the pick was cancelled: the next dialog marks the language in use again
    rerender(draw({ title: 'Language', languageChange }, 'en').view);
    // The new record has the same title and callback as the old one, so the replacement itself
    // must reset the mark, not a change in its contents.
    expect(row('en')).toHaveStyle({ backgroundColor: AppConfig.UI.colors.grey2 });
    expect(row('de')).toHaveStyle({ backgroundColor: AppConfig.UI.colors.white });

    const systemChange = vi.fn();
    // The third argument of draw is the unit system in use; true has to mark the imperial row.
    rerender(draw({ title: 'Units', systemChange }, 'en', true).view);
    expect(screen.getByTestId('overlay-lightbox-imperial')).toHaveStyle({
      backgroundColor: AppConfig.UI.colors.grey2,
    });
    fireEvent.click(screen.getByTestId('overlay-lightbox-metric'));
    // The callback receives whether imperial was chosen, so metric reports false.
    expect(systemChange).toHaveBeenCalledWith(false);
  });

  it('keeps a held button repeating across a replacing record only while it is the same enabled button', () => {
    vi.useFakeTimers();
    // The title is what varies between the records, and with it which button this counts as; the
    // place and the interval stay the same throughout.
    const hold = (title: string, whilePressing: () => void, disabled = false) =>
      draw({
        title: 'Frame',
        actions: [{ title, whilePressing, whilePressingInterval: 200, disabled }],
      }).view;
    const [first, second, other, third] = [vi.fn(), vi.fn(), vi.fn(), vi.fn()];
    // Advancing inside act lets React apply the state changes that the timers cause before the
    // next step looks at the result.
    const wait = (ms: number) =>
      act(() => {
        vi.advanceTimersByTime(ms);
      });
    const { rerender } = render(hold('Open', first));
    // No mouseup follows anywhere in this test, so a hold can end only through the record that
    // replaces the current one.
    fireEvent.mouseDown(screen.getByTestId('overlay-lightbox-action-0'), { button: 0, buttons: 1 });
    // Ticks fall at 200 and 400 ms, so 450 ms give first its two calls. The next 400 ms give two
    // more, which must go to second.
    wait(450);
    rerender(hold('Open', second)); // the machine state moved on: same button, new record
    wait(400);
    rerender(hold('Close', other)); // another button in the same place
    // Three intervals pass with the finger still down, yet other gets no call: a hold must not
    // carry over to a different action that takes the button's place.
    wait(600);
    expect([first.mock.calls.length, second.mock.calls.length, other.mock.calls.length]).toEqual([
      2, 2, 0,
    ]);
    rerender(hold('Open', third));
    fireEvent.mouseDown(screen.getByTestId('overlay-lightbox-action-0'), { button: 0, buttons: 1 });
    // One tick, at 200 ms. The button is then disabled under the finger, and the three intervals
    // that follow must add nothing.
    wait(250);
    rerender(hold('Open', third, true));
    wait(600);
    expect(third).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('reports every change of its text field, which starts empty for each record', () => {
    const inputChange = vi.fn();
    const { rerender } = render(
      draw({ title: 'Name', inputChange, inputPlaceholder: 'Name', inputOptions: { maxLength: 9 } })
        .view,
    );
    // Queried afresh each time, since a new record may bring a new input element.
    const field = () => screen.getByTestId<HTMLInputElement>('input-text-field');
    expect(field().maxLength).toBe(9);
    fireEvent.change(field(), { target: { value: 'ab' } });
    expect(inputChange).toHaveBeenCalledWith('ab');
    // The field held 'ab' until now; the text typed for one record must not show up in the next,
    // even under the same title.
    rerender(draw({ title: 'Name', inputChange }).view);
    expect(field().value).toBe('');
  });
});
