// The slider field: a number typed in a short text field (a comma counts as the decimal point)
// over a slider from `min` to `max`. A settled value is reported after 300 ms of quiet together
// with a completion action; until the caller calls it, further input is ignored. A value still
// waiting for its quiet time when the field goes away is reported then, not lost.
import Slider from '@react-native-community/slider';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { TextInput, View } from 'react-native';
import { bigNumberToString } from '../state/helpers';
import { InputGroupComponent } from './InputGroupComponent';
import { RangeHint } from './RangeHint';
import { TextComponent } from './TextComponent';
import { colors, styleGroup } from './kitTheme';
import {
  initialSliderState,
  sliderFollow,
  sliderMoved,
  sliderTyped,
  type SliderState,
  type SliderStep,
} from './numberField';

export const SLIDER_QUIET_MS = 300;

export interface InputGroupNumberSelector2ComponentProps {
  label: string;
  sublabel?: string;
  min: number;
  max: number;
  step?: number;
  decimal?: number;
  value?: number;
  unit?: string;
  disabled?: boolean;
  onValueChange?: (value: number, done: () => void) => void;
  testID?: string;
}

export function InputGroupNumberSelector2Component({
  label,
  sublabel,
  min,
  max,
  step,
  decimal = 0,
  value,
  unit,
  disabled = false,
  onValueChange,
  testID = 'number-slider',
}: InputGroupNumberSelector2ComponentProps) {
  const bounds = { min, max, decimal };
  const [state, setState] = useState<SliderState>(() => initialSliderState(value, decimal));
  const [sliderStep] = useState(() => (typeof step === 'number' && step > 0 ? step : 1));

  // Following the caller: looked at again whenever its value, the focus or the waiting changes.
  const followKey = `${String(value)}|${state.focus}|${state.waiting}`;
  const [followedKey, setFollowedKey] = useState(followKey);
  if (followedKey !== followKey) {
    setFollowedKey(followKey);
    setState((current) => sliderFollow(current, value, bounds));
  }

  const latest = useRef({ disabled, onValueChange });
  useLayoutEffect(() => {
    latest.current = { disabled, onValueChange };
  });
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pending = useRef<number | null>(null);

  const deliver = (reported: number, alive: boolean) => {
    const { disabled: off, onValueChange: report } = latest.current;
    if (off || !report) return;
    let done = false;
    if (alive) setState((s) => ({ ...s, waiting: true }));
    report(reported, () => {
      if (done) return;
      done = true;
      if (mounted.current) setState((s) => ({ ...s, waiting: false }));
    });
  };

  const apply = (stepResult: SliderStep) => {
    if (stepResult.state !== state) setState(stepResult.state);
    if (stepResult.state.notValid && timer.current) {
      // a figure typed on past the field's range (500 where 50 was on its way) drops the report
      // still waiting: the field keeps its value and says which values it takes
      clearTimeout(timer.current);
      timer.current = null;
      pending.current = null;
    }
    if (stepResult.report === undefined) return;
    pending.current = stepResult.report;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      const reported = pending.current;
      pending.current = null;
      if (reported !== null) deliver(reported, true);
    }, SLIDER_QUIET_MS);
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) {
        clearTimeout(timer.current);
        timer.current = null;
        const reported = pending.current;
        pending.current = null;
        if (reported !== null) deliver(reported, false);
      }
    };
    // deliver reads the latest props through a ref
  }, []);

  const s = styleGroup('InputGroupNumberSelector2Component');
  const palette = colors();

  return (
    <View testID={testID} style={s.container}>
      <InputGroupComponent
        hideBorder
        label={label}
        sublabel={sublabel}
        disabled={disabled}
        render={() => (
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <TextInput
              testID={`${testID}-input`}
              aria-label={label}
              style={[s.input, disabled && s.input__disabled, state.notValid && s.input__notValid]}
              keyboardType="numeric"
              autoComplete="off"
              autoCorrect={false}
              editable={!disabled}
              value={state.text}
              onFocus={() => setState((st) => ({ ...st, focus: true }))}
              onBlur={() => setState((st) => ({ ...st, focus: false }))}
              onChangeText={(text) =>
                apply(sliderTyped(state, text, bounds, { disabled, fromCaller: false }))
              }
            />
            {unit ? (
              <TextComponent bold style={[s.unit, disabled && s.unit__disabled]}>
                {unit}
              </TextComponent>
            ) : null}
          </View>
        )}
      />
      {state.notValid && !disabled ? (
        <RangeHint testID={`${testID}-range`} min={min} max={max} unit={unit} />
      ) : null}
      <View style={s.minMaxContainer}>
        <TextComponent
          style={[s.minMaxValue, s.minMaxValue__left, disabled && s.minMaxValue__disabled]}
        >
          {`min ${bigNumberToString(min)}`}
        </TextComponent>
        <TextComponent
          style={[s.minMaxValue, s.minMaxValue__right, disabled && s.minMaxValue__disabled]}
        >
          {`${bigNumberToString(max)} max`}
        </TextComponent>
      </View>
      <Slider
        testID={`${testID}-slider`}
        aria-label={label}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={state.value ?? min}
        aria-disabled={disabled}
        style={{ width: '100%', height: 40 }}
        minimumValue={min}
        maximumValue={max}
        step={sliderStep}
        value={state.value ?? min}
        disabled={disabled}
        minimumTrackTintColor={palette.black}
        maximumTrackTintColor={palette.black}
        thumbTintColor={palette.black}
        onValueChange={(moved: number) => apply(sliderMoved(state, moved, bounds, { disabled }))}
      />
    </View>
  );
}

export default InputGroupNumberSelector2Component;
