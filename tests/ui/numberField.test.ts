// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  initialSliderState,
  parseLeadingNumber,
  roundTo,
  sliderFollow,
  sliderMoved,
  sliderTyped,
  stepperBounds,
  stepperFollow,
  stepperPress,
  stepperTyped,
  type SliderState,
} from '../../src/ui/numberField';

describe('reading typed numbers', () => {
  // A comma counts as a decimal point and reading stops at the first character that no longer
  // fits: '1,2,3' gives 1.2 and '0x10' gives 0. 'Infinity' must be null, although `parseFloat`
  // would accept it.
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['12,', 12],
    ['12.', 12],
    [' 7 kg', 7],
    ['.5', 0.5],
    ['-3,25', -3.25],
    ['1,2,3', 1.2],
    ['abc', null],
    ['', null],
    ['Infinity', null],
    ['0x10', 0],
  ])('%j reads as %j', (text, expected) => {
    expect(parseLeadingNumber(text)).toBe(expected);
  });

  // 1.005 is stored slightly below its written value, so plain multiplying and rounding would give
  // 1. Halves go away from zero, where `Math.round(-2.5)` gives -2. As `toBe` tells -0 from 0, the
  // tiny negative has to come back as plain 0.
  it.each([
    [12.345, 1, 12.3],
    [1.005, 2, 1.01],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [7, 0, 7],
    [5.551115123125783e-17, 1, 0],
    [-5e-17, 1, 0],
    [1e21, 1, 1e21],
  ])('roundTo(%j, %j) is %j', (n, d, expected) => {
    expect(roundTo(n, d)).toBe(expected);
  });
});

describe('slider field', () => {
  const bounds = { min: 0, max: 100, decimal: 1 };
  const fresh = (value?: number): SliderState => initialSliderState(value, bounds.decimal);
  const user = { disabled: false, fromCaller: false };

  // For 0 the field is empty while the held value is still 0, so the text alone does not tell 0
  // from no value.
  it('writes the starting value with its decimals, and nothing for 0 or none', () => {
    expect(fresh(12).text).toBe('12.0');
    expect(fresh(0).text).toBe('');
    expect(fresh(0).value).toBe(0);
    expect(fresh(undefined).text).toBe('');
  });

  // A trailing dot is not valid yet and leaves 10 held, whereas a trailing comma is taken as 12.
  // The text stays exactly as typed even when the value is rounded: '12,56' holds 12.6.
  it.each([
    // text, reported, held value after, not valid
    ['12,5', 12.5, 12.5, false],
    ['12,56', 12.6, 12.6, false],
    ['12.', undefined, 10, true],
    ['12,', 12, 12, false],
    ['150', undefined, 10, true],
    ['abc', undefined, 10, true],
    ['100', 100, 100, false],
  ])('typing %j reports %j', (text, report, value, notValid) => {
    const step = sliderTyped(fresh(10), text, bounds, user);
    expect(step.report).toBe(report);
    expect(step.state.value).toBe(value);
    expect(step.state.notValid).toBe(notValid);
    expect(step.state.text).toBe(text);
  });

  it('ignores typing while waiting or disabled, but takes the caller value while disabled', () => {
    const waiting = { ...fresh(10), waiting: true };
    expect(sliderTyped(waiting, '20', bounds, user)).toEqual({ state: waiting });
    expect(
      sliderTyped(fresh(10), '20', bounds, { disabled: true, fromCaller: false }).state.value,
    ).toBe(10);
    // `fromCaller` gets past the disabled check, but nothing is reported, as the caller already
    // knows the value.
    const followed = sliderTyped(fresh(10), '20', bounds, { disabled: true, fromCaller: true });
    expect(followed.report).toBeUndefined();
    expect(followed.state).toMatchObject({ value: 20, text: '20' });
  });

  it('rounds a slider move to the decimals before it is held, shown and reported', () => {
    const step = sliderMoved(fresh(10), 33.3333333, bounds, { disabled: false });
    expect(step.report).toBe(33.3);
    expect(step.state).toMatchObject({ value: 33.3, text: '33.3', notValid: false });
    // With no decimals 41.7 is reported as 42.
    const whole = sliderMoved(fresh(10), 41.7, { ...bounds, decimal: 0 }, { disabled: false });
    expect(whole.report).toBe(42);
    expect(
      sliderMoved({ ...fresh(10), waiting: true }, 50, bounds, { disabled: false }).report,
    ).toBeUndefined();
    expect(sliderMoved(fresh(10), 50, bounds, { disabled: true }).report).toBeUndefined();
  });

  // Focus and waiting both hold off the caller's value, so it cannot overwrite an entry in
  // progress. Out of range, text and value part: 500 is shown while the slider stays at 10. An
  // undefined value changes nothing.
  it('follows the caller unless typed in or waiting; out of range shows red and keeps the slider', () => {
    expect(sliderFollow(fresh(10), 20, bounds)).toMatchObject({
      value: 20,
      text: '20',
      notValid: false,
    });
    expect(sliderFollow(fresh(10), 500, bounds)).toMatchObject({
      value: 10,
      text: '500',
      notValid: true,
    });
    expect(sliderFollow({ ...fresh(10), focus: true }, 20, bounds).value).toBe(10);
    expect(sliderFollow({ ...fresh(10), waiting: true }, 20, bounds).value).toBe(10);
    expect(sliderFollow(fresh(10), undefined, bounds).text).toBe('10.0');
  });
});

describe('stepper', () => {
  const press = (value: number | null, dir: 1 | -1, min?: number, max?: number, step?: number) =>
    stepperPress({ value, notValid: false }, dir, stepperBounds(min, max, step));

  // An empty value or one below the minimum counts as the minimum first: 0 with minimum 1 goes up
  // to 2. From 150 a press down lands on the maximum 100, not on 149, and a press up does nothing.
  // Without a step, 1 is used.
  it.each([
    // value, direction, min, max, step, reported (undefined: nothing happens)
    [100, 1, 0, 100, 1, undefined],
    [99.5, 1, 0, 100, 0.1, 99.6],
    [99.5, 1, 0, 100, 1, 100], // kept within the bounds instead of reporting 100.5
    [0.5, -1, 0, 100, 1, 0],
    [null, 1, 1, 100, 1, 2],
    [0, 1, 1, 100, 1, 2],
    [null, -1, 1, 100, 1, undefined],
    [150, 1, 0, 100, 1, undefined],
    [150, -1, 0, 100, 1, 100],
    [0.3, 1, 0, 1, 0.1, 0.4], // no binary drift (0.30000000000000004 + 0.1)
    [5, 1, undefined, undefined, undefined, 6],
  ] as const)(
    'value %j, direction %j, %j..%j step %j reports %j',
    (value, dir, min, max, step, report) => {
      const result = press(value, dir, min, max, step);
      expect(result.report).toBe(report);
      if (report !== undefined) expect(result.state).toEqual({ value: report, notValid: false });
    },
  );

  // The range 10 to 20 is no multiple of the step 3, so presses near an edge overshoot unless
  // limited: 19 + 3 would be 22. Starts below and above the range are included.
  it('never reports a value outside its bounds, from any starting value', () => {
    const bounds = stepperBounds(10, 20, 3);
    for (let start = 0; start <= 30; start += 0.5) {
      for (const dir of [1, -1] as const) {
        const { report } = stepperPress({ value: start, notValid: false }, dir, bounds);
        if (report !== undefined) expect(report >= 10 && report <= 20).toBe(true);
      }
    }
  });

  // Unlike the slider, the stepper holds an out-of-range entry: 150 becomes the value, marked not
  // valid and unreported. Unreadable text clears the value to null without the mark. Typed numbers
  // need not fit the step, so 4.25 passes with step 1.
  it.each([
    ['42', { value: 42, notValid: false }, 42],
    ['4,25', { value: 4.25, notValid: false }, 4.25],
    ['150', { value: 150, notValid: true }, undefined],
    ['abc', { value: null, notValid: false }, undefined],
  ])('typing %j', (text, state, report) => {
    const step = stepperTyped({ value: 5, notValid: false }, text, stepperBounds(0, 100, 1));
    expect(step.state).toEqual(state);
    expect(step.report).toBe(report);
  });

  // The last argument says whether the field is being typed in; when true, the caller's 30 is
  // ignored and 5 stays.
  it('takes the caller value when not typed in, marking one outside the bounds', () => {
    const bounds = stepperBounds(0, 100, 1);
    expect(stepperFollow({ value: null, notValid: false }, 30, bounds, false)).toEqual({
      value: 30,
      notValid: false,
    });
    expect(stepperFollow({ value: 5, notValid: false }, 300, bounds, false)).toEqual({
      value: 300,
      notValid: true,
    });
    expect(stepperFollow({ value: 5, notValid: false }, 30, bounds, true)).toEqual({
      value: 5,
      notValid: false,
    });
  });
});
