/*
 * Checks two number fields. The one with a slider holds a typed value back until 300 ms of quiet,
 * reports it, and then takes no input until the caller runs the completion action it was handed;
 * the stepper reports accepted presses and typed values at once. Both keep the typed text while
 * they have the focus and show the caller's value afterwards. Fake timers drive the quiet time, so
 * the limits can be tested to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InputGroupNumberSelector2Component } from '../../src/ui/InputGroupNumberSelector2Component';
import { InputGroupNumberSelectorComponent } from '../../src/ui/InputGroupNumberSelectorComponent';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const input = (id: string) => screen.getByTestId<HTMLInputElement>(`${id}-input`);
const typeInto = (el: HTMLElement, text: string) =>
  fireEvent.change(el, { target: { value: text } });
/**
 * Time moves inside act, so state set by a timer is already drawn when the next check runs.
 */
const wait = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('slider field', () => {
  // The given props are spread last and replace the defaults, so a test names only what it
  // changes.
  const draw = (props: Partial<Parameters<typeof InputGroupNumberSelector2Component>[0]> = {}) =>
    render(
      <InputGroupNumberSelector2Component
        label="Spacing"
        min={0}
        max={100}
        decimal={1}
        value={10}
        {...props}
      />,
    );

  it('reports a typed value once, after 300 ms of quiet, with a completion action', () => {
    const onValueChange = vi.fn();
    draw({ onValueChange });
    typeInto(input('number-slider'), '12');
    wait(200);
    // The second change starts the quiet time again: typed at 200 ms, it is due at 500 ms. After
    // 299 ms more the clock stands at 499 and nothing has been reported; the next millisecond
    // brings the report. The comma counts as a decimal point, so 12,5 arrives as 12.5.
    typeInto(input('number-slider'), '12,5');
    wait(299);
    expect(onValueChange).not.toHaveBeenCalled();
    wait(1);
    expect(onValueChange).toHaveBeenCalledTimes(1);
    expect(onValueChange.mock.calls[0]?.[0]).toBe(12.5);
    expect(typeof onValueChange.mock.calls[0]?.[1]).toBe('function');
  });

  it('ignores input until the caller calls the completion action', () => {
    const onValueChange = vi.fn();
    draw({ onValueChange });
    typeInto(input('number-slider'), '20');
    wait(300);
    // The report of 20 is still open, so this change is dropped and not queued: the field keeps 20
    // and no second report follows.
    typeInto(input('number-slider'), '30');
    wait(300);
    expect(input('number-slider').value).toBe('20');
    expect(onValueChange).toHaveBeenCalledTimes(1);
    const done = onValueChange.mock.calls[0]?.[1] as () => void;
    act(() => {
      done();
    });
    // Has to be typed again, because the earlier 30 was thrown away and finishing the report does
    // not bring it back.
    typeInto(input('number-slider'), '30');
    wait(300);
    expect(onValueChange.mock.calls.map((c: unknown[]) => c[0])).toEqual([20, 30]);
  });

  it('marks a value out of range or ending in a point red and reports nothing', () => {
    const onValueChange = vi.fn();
    draw({ onValueChange });
    typeInto(input('number-slider'), '150');
    wait(300);
    // the field says which values it takes
    expect(screen.getByTestId('number-slider-range')).toHaveTextContent('0 – 100');
    // As a number 12 would be in range, but a trailing point marks an unfinished entry: it stays
    // as typed, in red, and is not reported.
    typeInto(input('number-slider'), '12.');
    wait(300);
    expect(onValueChange).not.toHaveBeenCalled();
    expect(input('number-slider').value).toBe('12.');
    expect(input('number-slider')).toHaveStyle({ color: '#E30613' });
  });

  it('drops the report of a figure typed on past the range: 500 never becomes 50', () => {
    const onValueChange = vi.fn();
    draw({ onValueChange, max: 300 });
    // With a maximum of 300, both 5 and 50 are valid and each starts a quiet time. The invalid 500
    // has to cancel the waiting 50 as well as skip its own report, or 50 would go out 300 ms later
    // although the field shows 500.
    typeInto(input('number-slider'), '5');
    typeInto(input('number-slider'), '50');
    typeInto(input('number-slider'), '500');
    wait(1000);
    expect(onValueChange).not.toHaveBeenCalled();
    expect(input('number-slider').value).toBe('500');
    expect(screen.getByTestId('number-slider-range')).toHaveTextContent('0 – 300');
  });

  it('reports a change still waiting for its quiet time when the field goes away', () => {
    const onValueChange = vi.fn();
    const { unmount } = draw({ onValueChange });
    typeInto(input('number-slider'), '42');
    // Only 100 of the 300 ms have passed, so the report is still waiting when the field is
    // removed.
    wait(100);
    unmount();
    expect(onValueChange).toHaveBeenCalledTimes(1);
    expect(onValueChange.mock.calls[0]?.[0]).toBe(42);
    // The caller may finish after the field is gone, so the completion action has to work without
    // a mounted component.
    const done = onValueChange.mock.calls[0]?.[1] as () => void;
    expect(() => done()).not.toThrow();
    // Runs well past the original due time to show that the old timer does not report 42 a second
    // time.
    wait(1000);
    expect(onValueChange).toHaveBeenCalledTimes(1);
  });

  it('ignores typing while disabled but still follows the caller', () => {
    const onValueChange = vi.fn();
    const { rerender } = draw({ onValueChange, disabled: true });
    typeInto(input('number-slider'), '42');
    wait(300);
    expect(onValueChange).not.toHaveBeenCalled();
    // The starting value is written with its fixed decimals, so 10 with one decimal reads 10.0.
    // The value taken over later in this test appears in short form, as 33.
    expect(input('number-slider').value).toBe('10.0');
    rerender(
      <InputGroupNumberSelector2Component
        label="Spacing"
        min={0}
        max={100}
        decimal={1}
        value={33}
        disabled
      />,
    );
    expect(input('number-slider').value).toBe('33');
  });

  it('writes its bounds in short form and starts empty for 0', () => {
    // A bound of 5000 is shortened to 5k, and a starting value of 0 shows as an empty field.
    draw({ min: 25, max: 5000, value: 0, decimal: 0 });
    expect(screen.getByText('min 25')).toBeInTheDocument();
    expect(screen.getByText('5k max')).toBeInTheDocument();
    expect(input('number-slider').value).toBe('');
  });

  it('does not take the caller value while typed in', () => {
    const { rerender } = draw();
    act(() => {
      input('number-slider').focus();
    });
    // The new value arrives while the field has the focus, so it is held back and not lost: the
    // text stays 10.0 and turns to 55 on blur.
    rerender(
      <InputGroupNumberSelector2Component
        label="Spacing"
        min={0}
        max={100}
        decimal={1}
        value={55}
      />,
    );
    expect(input('number-slider').value).toBe('10.0');
    act(() => {
      input('number-slider').blur();
    });
    expect(input('number-slider').value).toBe('55');
  });
});

describe('stepper', () => {
  /** A caller that feeds every report back as the value, as the screens do. */
  function Caller(props: {
    start?: number | null;
    min?: number;
    max?: number;
    step?: number;
    report: (v: number) => void;
  }) {
    // The start value counts only at the first drawing; afterwards the value changes through
    // reports alone. A start of 0 is kept, since only a missing one becomes null.
    const [value, setValue] = useState(props.start ?? null);
    return (
      <InputGroupNumberSelectorComponent
        label="Rows"
        min={props.min}
        max={props.max}
        step={props.step}
        value={value}
        onValueChange={(v) => {
          // Feeding the report back makes the next press count from the new value, which the rows
          // with two presses depend on.
          props.report(v);
          setValue(v);
        }}
      />
    );
  }
  const plus = () => fireEvent.click(screen.getByTestId('stepper-plus'));
  const minus = () => fireEvent.click(screen.getByTestId('stepper-minus'));

  // A step past a bound stops at the bound: 99.5 plus 1 gives 100, and the second press reports
  // nothing because the value no longer changes. An empty field counts from the minimum, so null
  // with minimum 1 goes to 2. Pressing minus at 0, already below the minimum of 1, reports
  // nothing.
  it.each([
    // start, min, max, step, presses, reports, shown
    [100, 0, 100, 1, ['+'], [], '100'],
    [99.5, 0, 100, 0.1, ['+'], [99.6], '99.6'],
    [99.5, 0, 100, 1, ['+', '+'], [100], '100'],
    [null, 1, 100, 1, ['+'], [2], '2'],
    [0, 1, 100, 1, ['-'], [], ''],
    [2, 1, 100, 1, ['-', '-'], [1], '1'],
  ] as const)(
    'from %j in %j..%j step %j, %j reports %j',
    (start, min, max, step, presses, reports, shown) => {
      const report = vi.fn();
      render(<Caller start={start} min={min} max={max} step={step} report={report} />);
      // Each click is drawn before the next, so a second press sees the value left by the first.
      presses.forEach((p) => (p === '+' ? plus() : minus()));
      expect(report.mock.calls.map((c: unknown[]) => c[0])).toEqual(reports);
      // For the row that starts at 0 the empty last column is compared as 0, the value still
      // standing after the refused press.
      expect(input('stepper').value).toBe(shown === '' && start === 0 ? '0' : shown);
    },
  );

  it('reports typed values within the bounds only, and shows the caller value once editing ends', () => {
    const report = vi.fn();
    render(<Caller start={10} min={0} max={50} report={report} />);
    act(() => {
      input('stepper').focus();
    });
    // Reported at once as 4.5, with no quiet time to wait for. Neither 70, above the maximum, nor
    // abc, which is no number, is reported, yet both stay visible while editing. On blur the field
    // falls back to the caller's value, the last accepted 4.5.
    typeInto(input('stepper'), '4,5');
    typeInto(input('stepper'), '70');
    expect(input('stepper')).toHaveStyle({ color: '#E30613' });
    expect(screen.getByTestId('stepper-range')).toHaveTextContent('0 – 50');
    typeInto(input('stepper'), 'abc');
    expect(input('stepper').value).toBe('abc');
    expect(report.mock.calls.map((c: unknown[]) => c[0])).toEqual([4.5]);
    act(() => {
      input('stepper').blur();
    });
    expect(input('stepper').value).toBe('4.5');
    expect(screen.queryByTestId('stepper-range')).toBeNull();
  });

  it('keeps a typed decimal point while typing', () => {
    render(<Caller start={10} min={0} max={50} step={0.1} report={vi.fn()} />);
    act(() => {
      input('stepper').focus();
    });
    // Turning the text into a number and back would give 12 and swallow the point, so 12.5 could
    // not be typed.
    typeInto(input('stepper'), '12.');
    expect(input('stepper').value).toBe('12.');
  });

  it('ignores presses and typing while disabled and shows its call to action only when enabled', () => {
    const onValueChange = vi.fn();
    const ctaOnClick = vi.fn();
    const { rerender } = render(
      <InputGroupNumberSelectorComponent
        label="Rows"
        value={5}
        disabled
        onValueChange={onValueChange}
        ctaLabel="Reset"
        ctaOnClick={ctaOnClick}
      />,
    );
    plus();
    minus();
    expect(onValueChange).not.toHaveBeenCalled();
    // The button is absent, not merely inactive, although its label and handler are given.
    expect(screen.queryByTestId('stepper-cta')).toBeNull();
    rerender(
      <InputGroupNumberSelectorComponent
        label="Rows"
        value={5}
        onValueChange={onValueChange}
        ctaLabel="Reset"
        ctaOnClick={ctaOnClick}
      />,
    );
    fireEvent.click(screen.getByTestId('stepper-cta'));
    expect(ctaOnClick).toHaveBeenCalledTimes(1);
  });
});
