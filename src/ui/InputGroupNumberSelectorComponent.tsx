// The stepper: a text field between a minus and a plus button. Each press or valid typed value
// is reported at once; a press never goes past the field's bounds.
import { useState } from 'react';
import { TextInput, TouchableOpacity, View } from 'react-native';
import { InputGroupComponent } from './InputGroupComponent';
import { RangeHint } from './RangeHint';
import { TextComponent } from './TextComponent';
import { styleGroup } from './kitTheme';
import {
  STEPPER_MAX,
  stepperBounds,
  stepperFollow,
  stepperPress,
  stepperText,
  stepperTyped,
  type StepperState,
  type StepperStep,
} from './numberField';

export interface InputGroupNumberSelectorComponentProps {
  label: string;
  sublabel?: string;
  /**
   * Read only when the field is created, like `max` and `step`: giving a mounted field other
   * limits has no effect, so it needs a new `key` to take them.
   */
  min?: number;
  max?: number;
  step?: number;
  value?: number | null;
  onValueChange?: (value: number) => void;
  disabled?: boolean;
  /**
   * The extra button under the stepper appears only when this and `ctaOnClick` are both given and
   * the field is enabled.
   */
  ctaLabel?: string;
  ctaOnClick?: () => void;
  testID?: string;
}

export function InputGroupNumberSelectorComponent({
  label,
  sublabel,
  min,
  max,
  step,
  value,
  onValueChange,
  disabled = false,
  ctaLabel,
  ctaOnClick,
  testID = 'stepper',
}: InputGroupNumberSelectorComponentProps) {
  // Held in state so that one bounds object serves the initial value, the following, the presses
  // and the typing alike for as long as the field is mounted.
  const [bounds] = useState(() => stepperBounds(min, max, step));
  // The first value goes through the same rule as later ones, starting from an empty, valid state
  // and counting as not focused, so the first draw already shows the followed value.
  const [state, setState] = useState<StepperState>(() =>
    stepperFollow({ value: null, notValid: false }, value, bounds, false),
  );
  const [focus, setFocus] = useState(false);
  // While typing, the field shows the text as typed ("12." stays "12." until the next digit).
  const [typed, setTyped] = useState<string | null>(null);

  // The caller's value wins whenever it differs and the field is not being typed in.
  const followed = stepperFollow(state, value, bounds, focus);
  // Setting state during the draw makes React redraw at once, before children are drawn. This ends
  // only because `stepperFollow` hands back the same object when there is nothing to take over; a
  // fresh but equal object each time would loop until React throws.
  if (followed !== state) setState(followed);

  // Shared end of presses and typing. The state is stored whether or not there is something to
  // report, so a rejected text can still mark the field as not valid. The test is against
  // `undefined`, not truthiness, because 0 is a value to report.
  const apply = (result: StepperStep) => {
    if (result.state !== state) setState(result.state);
    if (result.report !== undefined) onValueChange?.(result.report);
  };

  const s = styleGroup('InputGroupNumberSelectorComponent');
  // `sign` is only the face of the button; `direction` decides which way the value steps and which
  // test id is used.
  const button = (sign: '-' | '+', direction: 1 | -1) => (
    <TouchableOpacity
      testID={`${testID}-${direction === 1 ? 'plus' : 'minus'}`}
      style={s.button}
      onPress={() => {
        // The touchable itself stays pressable when the field is disabled, so this check is what
        // stops a press.
        if (!disabled) apply(stepperPress(state, direction, bounds));
      }}
    >
      <TextComponent style={s.buttonLabel}>{sign}</TextComponent>
    </TouchableOpacity>
  );

  return (
    <InputGroupComponent
      label={label}
      sublabel={sublabel}
      disabled={disabled}
      render={() => (
        <View style={{ alignItems: 'center' }}>
          <View style={s.container}>
            {button('-', -1)}
            <TextInput
              testID={`${testID}-input`}
              aria-label={label}
              style={[s.input, disabled && s.input__disabled, state.notValid && s.input__notValid]}
              keyboardType="numeric"
              autoComplete="off"
              autoCorrect={false}
              editable={!disabled}
              value={focus && typed !== null ? typed : stepperText(state.value)}
              onFocus={() => {
                setFocus(true);
                // Starts the typed text from the number on display, so gaining focus does not
                // change what is seen.
                setTyped(stepperText(state.value));
              }}
              onBlur={() => {
                setFocus(false);
                // Dropping the typed text brings back the text of the held value: an entry that
                // was not accepted disappears on leaving the field.
                setTyped(null);
              }}
              onChangeText={(text) => {
                if (disabled) return;
                // Kept before the text is judged, so that even an entry that gives no value stays
                // visible while the user corrects it.
                setTyped(text);
                apply(stepperTyped(state, text, bounds));
              }}
            />
            {button('+', 1)}
          </View>
          {followed.notValid && focus && !disabled ? (
            <RangeHint
              testID={`${testID}-range`}
              min={bounds.lower}
              max={bounds.upper === STEPPER_MAX ? undefined : bounds.upper}
            />
          ) : null}
          {ctaLabel && ctaOnClick && !disabled ? (
            <TouchableOpacity testID={`${testID}-cta`} style={s.cta} onPress={() => ctaOnClick()}>
              <TextComponent style={s.ctaLabel}>{ctaLabel}</TextComponent>
            </TouchableOpacity>
          ) : null}
        </View>
      )}
    />
  );
}

export default InputGroupNumberSelectorComponent;
