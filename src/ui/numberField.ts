// Pure rules of the two number fields: the slider field (a typed number with a slider under it,
// reported after a quiet time) and the stepper (minus, a typed number, plus; reported at once).
// The views hold these states and apply these reducers; nothing here touches the screen.

/**
 * Reads the leading decimal number of a text, with its first comma taken as the decimal point.
 * " 12,5 kg" gives 12.5, "12." gives 12, ".5" gives 0.5; a text without a leading number gives
 * null. Exponents, "Infinity" and hexadecimal forms are not numbers here.
 */
export function parseLeadingNumber(text: string): number | null {
  const match = /^\s*([-+]?(?:\d+\.?\d*|\.\d+))/.exec(text.replace(',', '.'));
  if (!match?.[1]) return null;
  const n = Number(match[1]);
  return Number.isFinite(n) ? n : null;
}

/** Rounds to a number of decimal places, halves away from zero, without binary drift (1.005 → 1.01). */
export function roundTo(n: number, decimals: number): number {
  const d = Math.max(0, Math.floor(decimals) || 0);
  const sign = n < 0 ? -1 : 1;
  const magnitude = Math.abs(n);
  // Very small or large numbers are written with an exponent, which the decimal shift below
  // cannot take: those are rounded by plain arithmetic (the drift it avoids does not arise there).
  const shifted = /e/i.test(String(magnitude))
    ? Math.round(magnitude * 10 ** d)
    : Math.round(Number(`${magnitude}e${d}`));
  const result = sign * Number(`${shifted}e-${d}`);
  // no negative zero from rounding a tiny negative number
  return Number.isFinite(result) ? result + 0 : n;
}

export function withinBounds(n: number, min: number, max: number): boolean {
  return n >= min && n <= max;
}

// ---------------------------------------------------------------------------------------------
// Slider field

export interface SliderBounds {
  min: number;
  max: number;
  decimal: number;
}

export interface SliderState {
  /** The held value: where the slider stands; undefined until a value is known. */
  value: number | undefined;
  /** The text shown in the text field. */
  text: string;
  /** A report was handed to the caller, who has not yet called its completion action. */
  waiting: boolean;
  notValid: boolean;
  focus: boolean;
}

export interface SliderStep {
  state: SliderState;
  /** A value to report after the quiet time, when the change asks for one. */
  report?: number;
}

/** The text of a value written with its decimal places; empty for an absent value or 0. */
export function sliderText(value: number | undefined, decimal: number): string {
  if (value === undefined || value === 0 || !Number.isFinite(value)) return '';
  return value.toFixed(Math.max(0, Math.floor(decimal) || 0));
}

export function initialSliderState(value: number | undefined, decimal: number): SliderState {
  const held = typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  return {
    value: held,
    text: sliderText(held, decimal),
    waiting: false,
    notValid: false,
    focus: false,
  };
}

/**
 * Text typed by the user (fromCaller false) or taken over from the caller's value (fromCaller
 * true: never reported, taken even while disabled). Ignored while waiting.
 */
export function sliderTyped(
  state: SliderState,
  text: string,
  bounds: SliderBounds,
  opts: { disabled: boolean; fromCaller: boolean },
): SliderStep {
  if (state.waiting) return { state };
  if (opts.disabled && !opts.fromCaller) return { state };
  const parsed = parseLeadingNumber(text);
  const n = parsed === null ? null : roundTo(parsed, bounds.decimal);
  if (n !== null && withinBounds(n, bounds.min, bounds.max) && !text.endsWith('.')) {
    const next = { ...state, text, value: n, notValid: false };
    return opts.fromCaller ? { state: next } : { state: next, report: n };
  }
  return { state: { ...state, text, notValid: true } };
}

/**
 * The slider moved to a value. The value is rounded to the field's decimal places before it is
 * held, shown and reported, so the caller never receives more decimals than the field shows.
 */
export function sliderMoved(
  state: SliderState,
  sliderValue: number,
  bounds: SliderBounds,
  opts: { disabled: boolean },
): SliderStep {
  if (opts.disabled || state.waiting || !Number.isFinite(sliderValue)) return { state };
  const n = roundTo(sliderValue, bounds.decimal);
  const decimals = Math.max(0, Math.floor(bounds.decimal) || 0);
  return { state: { ...state, value: n, notValid: false, text: n.toFixed(decimals) }, report: n };
}

/**
 * The caller passed a value. Taken (as if typed, without a report) when it differs from the held
 * value and the text field is not being typed in; an absent value leaves the field as it is.
 */
export function sliderFollow(
  state: SliderState,
  value: number | undefined | null,
  bounds: SliderBounds,
): SliderState {
  if (value === undefined || value === null || !Number.isFinite(value)) return state;
  if (value === state.value || state.focus || state.waiting) return state;
  return sliderTyped(state, String(value), bounds, { disabled: false, fromCaller: true }).state;
}

// ---------------------------------------------------------------------------------------------
// Stepper

export const STEPPER_MAX = 9_999_999_999_999;

export interface StepperBounds {
  /** Lower bound: `min`, 0 when absent. */
  lower: number;
  /** Upper bound: `max`, 9,999,999,999,999 when absent. */
  upper: number;
  step: number;
}

export function stepperBounds(min?: number, max?: number, step?: number): StepperBounds {
  const ok = (n: number | undefined): n is number => typeof n === 'number' && Number.isFinite(n);
  return {
    lower: ok(min) ? min : 0,
    upper: ok(max) ? max : STEPPER_MAX,
    step: ok(step) && step > 0 ? step : 1,
  };
}

export interface StepperState {
  value: number | null;
  notValid: boolean;
}

export interface StepperStep {
  state: StepperState;
  /** Reported to the caller at once. */
  report?: number;
}

/**
 * Plus (+1) or minus (-1). Starts from the held value, or the lower bound when it is 0 or none;
 * acts only below the upper bound (plus) or above the lower bound (minus). The result is kept
 * within the bounds, so the stepper never reports a value the field marks as not valid.
 */
export function stepperPress(
  state: StepperState,
  direction: 1 | -1,
  bounds: StepperBounds,
): StepperStep {
  const current = state.value === null || state.value === 0 ? bounds.lower : state.value;
  if (direction === 1 && !(current < bounds.upper)) return { state };
  if (direction === -1 && !(current > bounds.lower)) return { state };
  let next = current + direction * bounds.step;
  if (bounds.step < 1) next = roundTo(next, 1);
  next = Math.min(bounds.upper, Math.max(bounds.lower, next));
  return { state: { value: next, notValid: false }, report: next };
}

/** Typed text: a number within the bounds is reported; outside it is marked; no number empties. */
export function stepperTyped(
  _state: StepperState,
  text: string,
  bounds: StepperBounds,
): StepperStep {
  const n = parseLeadingNumber(text);
  if (n === null) return { state: { value: null, notValid: false } };
  if (withinBounds(n, bounds.lower, bounds.upper)) {
    return { state: { value: n, notValid: false }, report: n };
  }
  return { state: { value: n, notValid: true } };
}

/** The caller's value replaces the held one whenever they differ and the field is not typed in. */
export function stepperFollow(
  state: StepperState,
  value: number | null | undefined,
  bounds: StepperBounds,
  focus: boolean,
): StepperState {
  const v = typeof value === 'number' && Number.isFinite(value) ? value : null;
  if (focus || v === state.value) return state;
  return { value: v, notValid: v !== null && !withinBounds(v, bounds.lower, bounds.upper) };
}

/** The held value in its ordinary decimal form, or nothing. */
export function stepperText(value: number | null): string {
  return value === null ? '' : String(value);
}
