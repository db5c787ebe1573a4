import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InputGroupCheckboxComponent } from '../../src/ui/InputGroupCheckboxComponent';
import { InputGroupDataComponent } from '../../src/ui/InputGroupDataComponent';
import { InputGroupComponent } from '../../src/ui/InputGroupComponent';
import { InputGroupSelectComponent } from '../../src/ui/InputGroupSelectComponent';
import { OverlayMenuComponent } from '../../src/ui/OverlayMenuComponent';
import { GlobalProvider } from '../../src/state/GlobalContext';
import { InputSelectView } from '../../src/ui/InputSelectComponent';
import type { SelectOption } from '../../src/ui/selectOptions';
import { fakeGlobal, fakeLocales } from './support/kitFakes';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('check box row', () => {
  it('reports its starting value once after the first draw, then each change fed back', () => {
    const reports: boolean[] = [];
    function Caller() {
      const [value, setValue] = useState(true);
      return (
        <InputGroupCheckboxComponent
          label="Sound"
          value={value}
          onValueChange={(v) => {
            reports.push(v);
            setValue(v);
          }}
        />
      );
    }
    render(<Caller />);
    expect(reports).toEqual([true]);
    expect(screen.getByTestId('icon-checkOk')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('checkbox'));
    expect(reports).toEqual([true, false]);
    expect(screen.getByTestId('icon-check')).toBeInTheDocument();
  });

  it('reports a caller change back, ignores presses while disabled, and shows only the caller value', () => {
    const onValueChange = vi.fn();
    const { rerender } = render(
      <InputGroupCheckboxComponent label="x" value={false} onValueChange={onValueChange} />,
    );
    rerender(<InputGroupCheckboxComponent label="x" value onValueChange={onValueChange} />);
    expect(onValueChange.mock.calls).toEqual([[false], [true]]);
    rerender(
      <InputGroupCheckboxComponent label="x" value disabled onValueChange={onValueChange} />,
    );
    fireEvent.click(screen.getByTestId('checkbox'));
    expect(onValueChange).toHaveBeenCalledTimes(2);
    // a caller that passes only a value gets a box that ignores presses
    rerender(<InputGroupCheckboxComponent label="x" value />);
    fireEvent.click(screen.getByTestId('checkbox'));
    expect(screen.getByTestId('icon-checkOk')).toBeInTheDocument();
  });
});

describe('form row', () => {
  it('upper-cases the label, keeps the sublabel in its own case and makes a privacy label touchable', () => {
    const privacy = vi.fn();
    render(
      <InputGroupComponent
        label="Operator"
        sublabel="kg/ha"
        render={() => null}
        checkboxPrivacy={privacy}
      />,
    );
    expect(screen.getByText(/OPERATOR/).textContent).toBe('OPERATOR\nkg/ha');
    fireEvent.click(screen.getByTestId('input-group-privacy'));
    expect(privacy).toHaveBeenCalledTimes(1);
  });
});

describe('read-only row', () => {
  it.each([
    [0, false, 'text', '0'],
    [false, true, 'icon', 'icon-checkOk'],
    [true, true, 'icon', 'icon-checkWarning'],
    [false, false, 'icon', 'icon-check'],
    ['OR-1', false, 'text', 'OR-1'],
  ] as const)('value %j with boolAlarm %j shows %s %j', (value, boolAlarm, kind, shown) => {
    render(<InputGroupDataComponent label="x" value={value} boolAlarm={boolAlarm} />);
    if (kind === 'text') expect(screen.getByText(shown)).toBeInTheDocument();
    else expect(screen.getByTestId(shown)).toBeInTheDocument();
  });

  it('draws the caller view first', () => {
    render(<InputGroupDataComponent label="x" value render={() => <span>mine</span>} />);
    expect(screen.getByText('mine')).toBeInTheDocument();
    expect(screen.queryByTestId('icon-checkOk')).toBeNull();
  });
});

describe('select field', () => {
  const options: SelectOption[] = [
    { value: false, label: 'No' },
    { value: 0, label: 'Zero' },
    { value: 'a', label: 'Letter' },
  ];

  it.each([
    [false, false, 'No'],
    [0, false, 'Zero'],
    [7, false, ''],
    [null, false, 'en:PremiPerSelezionare'],
    [null, true, ''],
  ] as const)('value %j (disabled %j) shows %j', (value, disabled, text) => {
    render(
      <InputSelectView
        options={options}
        value={value}
        disabled={disabled}
        globalProvider={fakeGlobal()}
        localesProvider={fakeLocales()}
      />,
    );
    expect(screen.getByTestId('select').textContent).toBe(text);
  });

  it('opens its menu at its right edge and top; a pick closes the menu, then reports', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 10,
      top: 300,
      width: 200,
      height: 50,
    } as DOMRect);
    const global = fakeGlobal();
    const calls: string[] = [];
    global.actions.setOverlayMenu.mockImplementation((r) => calls.push(r ? 'open' : 'close'));
    const onValueChange = vi.fn((v: unknown) => calls.push(`pick ${String(v)}`));
    render(
      <InputSelectView
        options={options}
        value="a"
        onValueChange={onValueChange}
        actionLabel="New"
        actionClick={() => calls.push('action')}
        globalProvider={global}
        localesProvider={fakeLocales()}
      />,
    );
    fireEvent.click(screen.getByTestId('select'));
    await waitFor(() => expect(global.actions.setOverlayMenu).toHaveBeenCalled());
    const record = global.actions.setOverlayMenu.mock.calls[0]?.[0];
    expect(record).toMatchObject({ x: 210, y: 300, from: 'right', actionLabel: 'New' });
    expect(record?.w).toBeUndefined();
    expect(record?.menu.map((e) => e.title)).toEqual(['No', 'Zero', 'Letter']);
    record?.menu[0]?.onPress?.();
    record?.actionClick?.();
    expect(calls).toEqual(['open', 'close', 'pick false', 'close', 'action']);
  });

  it('ignores presses while disabled', async () => {
    const global = fakeGlobal();
    render(
      <InputSelectView
        options={options}
        disabled
        globalProvider={global}
        localesProvider={fakeLocales()}
      />,
    );
    fireEvent.click(screen.getByTestId('select'));
    await new Promise((r) => setTimeout(r, 50));
    expect(global.actions.setOverlayMenu).not.toHaveBeenCalled();
  });
});

describe('select row with the app-wide menu layer', () => {
  it('opens the menu, closes it on a pick, reports the value once and shows its label', async () => {
    const onValueChange = vi.fn();
    render(
      <GlobalProvider>
        <InputGroupSelectComponent
          testID="seed"
          label="Seed"
          options={[
            { value: 0, label: 'Maize' },
            { value: 1, label: 'Sunflower' },
          ]}
          value={0}
          onValueChange={onValueChange}
        />
        <OverlayMenuComponent />
      </GlobalProvider>,
    );
    expect(screen.getByTestId('seed').textContent).toBe('Maize');
    fireEvent.click(screen.getByTestId('seed'));
    fireEvent.click(await screen.findByTestId('overlay-menu-entry-1'));
    await waitFor(() => expect(screen.queryByTestId('overlay-menu')).toBeNull());
    expect(onValueChange.mock.calls).toEqual([[1]]);
    expect(screen.getByTestId('seed').textContent).toBe('Sunflower');
  });

  it('takes a new caller value without reporting it', () => {
    const onValueChange = vi.fn();
    const options = [
      { value: 'a', label: 'A' },
      { value: 'b', label: 'B' },
    ];
    const { rerender } = render(
      <InputGroupSelectComponent
        testID="s"
        label="x"
        options={options}
        value="a"
        onValueChange={onValueChange}
      />,
    );
    rerender(
      <InputGroupSelectComponent
        testID="s"
        label="x"
        options={options}
        value="b"
        onValueChange={onValueChange}
      />,
    );
    expect(screen.getByTestId('s').textContent).toBe('B');
    expect(onValueChange).not.toHaveBeenCalled();
  });
});
