// The bordered text field of the forms, with an optional icon and a focus look. With `modal` it
// is not edited in place: a tap opens the overlay input and the field takes what it submits.
import { useState } from 'react';
import {
  Pressable,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import type { IconName } from './IconComponent';
import { IconComponent } from './IconComponent';
import { OverlayInputComponent } from './OverlayInputComponent';
import { TextComponent } from './TextComponent';
import { colors, isIos, styleGroup } from './kitTheme';

/**
 * The four omitted props are declared again below with this field's own types, so the native
 * versions cannot clash with them; all other text input props are accepted and passed through.
 */
export interface InputTextComponentProps extends Omit<
  TextInputProps,
  'style' | 'value' | 'onChangeText' | 'placeholder'
> {
  icon?: IconName;
  /**
   * Read once, at creation: switching it on a mounted field does not change the way of editing.
   */
  modal?: boolean;
  /** The text shown when the field is created; later changes are not taken over. */
  value?: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
  /** Older name of `autoComplete`; "off" switches completion off. */
  autoCompleteType?: string;
}

/**
 * Stands for one character of a password where the text is drawn as a plain label.
 */
const MASK = '\u2022';

export function InputTextComponent({
  icon,
  modal = false,
  value,
  onChangeText,
  placeholder,
  style,
  autoCompleteType,
  ...fieldProps
}: InputTextComponentProps) {
  const [focus, setFocus] = useState(false);
  // The field owns its text from here on, so a caller cannot clear or replace it through `value`;
  // a new `key` starts it afresh.
  const [text, setText] = useState(value ?? '');
  const [overlayEditing] = useState(modal);
  const [overlay, setOverlay] = useState(false);

  const s = styleGroup('InputTextComponent');
  const palette = colors();
  const secret = Boolean(fieldProps.secureTextEntry);
  // The order of the spreads matters. The older completion name comes first, so an `autoComplete`
  // given by the caller wins over it; the one-line rule comes after the caller's props, so
  // `multiline` cannot undo it. Both ways of editing use this same set.
  const textProps: TextInputProps = {
    ...(autoCompleteType
      ? { autoComplete: autoCompleteType as TextInputProps['autoComplete'] }
      : {}),
    ...fieldProps,
    // a text area would show a password in the clear: a password field is always one line
    ...(secret ? { multiline: false } : {}),
    placeholder,
  };
  const iconArea = icon ? (
    <View style={[s.iconContainer, focus && s.iconContainer__focus]}>
      <IconComponent name={icon} style={s.icon} />
    </View>
  ) : null;
  // The caller's style comes last and so overrides the base and the focus look.
  const rowStyle = [s.container, focus && s.container__focus, style];
  const areaStyle = [s.inputContainer, { width: icon ? ('85%' as const) : ('100%' as const) }];

  // In-place editing. The field's own value and handlers stand after the spread props, as the
  // spread also carries the caller's `onFocus` and `onBlur` and would otherwise replace the
  // handlers that keep the focus look; these call the caller's versions themselves.
  if (!overlayEditing) {
    return (
      <View style={rowStyle}>
        {iconArea}
        <View style={areaStyle}>
          <TextInput
            testID="input-text-field"
            style={s.input}
            placeholderTextColor={palette.black}
            {...textProps}
            value={text}
            onFocus={(event) => {
              setFocus(true);
              fieldProps.onFocus?.(event);
            }}
            onChangeText={(next) => {
              setText(next);
              onChangeText?.(next);
            }}
            onBlur={(event) => {
              setFocus(false);
              fieldProps.onBlur?.(event);
            }}
          />
        </View>
      </View>
    );
  }

  // Overlay editing. What lies inside the pressable is display only: it takes no touches, so a tap
  // on the text reaches the pressable instead of the input. On iOS the text is a label that must
  // do its own masking, one bullet per unit of length: "abcd" shows as four bullets. Elsewhere a
  // read-only input masks through `secureTextEntry`.
  return (
    <>
      <Pressable
        testID="input-text-open"
        style={rowStyle}
        onPress={() => {
          // The display cannot gain focus itself, so the focus look is switched by hand here and
          // has to be cleared on both ways out of the overlay.
          setFocus(true);
          setOverlay(true);
        }}
      >
        {iconArea}
        <View style={areaStyle} pointerEvents="none">
          {isIos() ? (
            <TextComponent bold style={s.input}>
              {text ? (secret ? MASK.repeat(text.length) : text) : (placeholder ?? '')}
            </TextComponent>
          ) : (
            <TextInput
              testID="input-text-field"
              style={s.input}
              placeholderTextColor={palette.black}
              {...textProps}
              secureTextEntry={secret}
              editable={false}
              value={text}
            />
          )}
        </View>
      </Pressable>
      <OverlayInputComponent
        active={overlay}
        value={text}
        inputProps={textProps}
        submitInput={(submitted) => {
          // In this mode the caller hears of a text only here, once per submission, and not for
          // each keystroke.
          onChangeText?.(submitted);
          setText(submitted);
          setFocus(false);
          setOverlay(false);
        }}
        onEnd={() => {
          // Ending this way touches neither the held text nor the caller; only the look and the
          // overlay are reset.
          setFocus(false);
          setOverlay(false);
        }}
      />
    </>
  );
}

export default InputTextComponent;
