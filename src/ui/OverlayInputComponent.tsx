// Full-screen text entry: a bar at the foot of the screen over a dark veil, with its own text
// field and a "CONFIRM" button. It submits its text once per opening: by the button, the
// keyboard's submit key, a tap on the veil or the keyboard going away.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  TextInput,
  TouchableOpacity,
  View,
  type TextInputProps,
} from 'react-native';
import { keyboard } from '../platform/keyboard';
import { OverlayModalComponent } from './OverlayModalComponent';
import { TextComponent } from './TextComponent';
import { colors, isIos, styleGroup } from './kitTheme';

/** How long after the window shows the text field takes the focus (the keyboard opens). */
const FOCUS_DELAY_MS = 100;

export interface OverlayInputComponentProps {
  active?: boolean;
  value?: string;
  submitInput?: (text: string) => void;
  /** The overlay was dismissed without a text. */
  onEnd?: () => void;
  inputProps?: TextInputProps;
}

export function OverlayInputComponent({
  active = false,
  value,
  submitInput,
  onEnd,
  inputProps,
}: OverlayInputComponentProps) {
  const [text, setText] = useState(value ?? '');
  // A new opening starts from the caller's text.
  const [openedAs, setOpenedAs] = useState(active);
  if (openedAs !== active) {
    setOpenedAs(active);
    if (active) setText(value ?? '');
  }
  // One submit per opening: the button, the veil and the keyboard going away can all fire for
  // the same gesture (the field loses the focus when the button is pressed).
  const submitted = useRef(false);
  const focused = useRef(false);
  // The keyboard going away counts only once the field has had it in this opening.
  const hadKeyboard = useRef(false);
  const inputRef = useRef<TextInput>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ active, text, submitInput, onEnd });
  useLayoutEffect(() => {
    latest.current = { active, text, submitInput, onEnd };
  });
  useLayoutEffect(() => {
    // A field removed while it had the focus reports no blur: each opening starts afresh.
    submitted.current = false;
    hadKeyboard.current = false;
    focused.current = false;
  }, [active]);

  const submit = useCallback(() => {
    const { active: open, text: typed, submitInput: report } = latest.current;
    if (!open || submitted.current) return;
    submitted.current = true;
    setText('');
    report?.(typed);
  }, []);

  useEffect(() => {
    const subscription = keyboard.addListener('keyboardDidHide', () => {
      if (hadKeyboard.current) submit();
    });
    return () => {
      subscription.remove();
      if (focusTimer.current) clearTimeout(focusTimer.current);
    };
  }, [submit]);

  const handleShow = useCallback(() => {
    if (focusTimer.current) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      focusTimer.current = null;
      if (latest.current.active) inputRef.current?.focus();
    }, FOCUS_DELAY_MS);
  }, []);

  // The back request: with the keyboard still open it first hides it, which submits; with the
  // keyboard already hidden the overlay ends without a text.
  const handleClose = useCallback(() => {
    if (focused.current) submit();
    else if (latest.current.active && !submitted.current) latest.current.onEnd?.();
  }, [submit]);

  if (!active) return null;

  const s = styleGroup('OverlayInputComponent');
  const palette = colors();
  const {
    value: _value,
    onChangeText: _onChangeText,
    onSubmitEditing: _onSubmitEditing,
    ...callerProps
  } = inputProps ?? {};
  return (
    <OverlayModalComponent
      active
      statusBarTranslucent={false}
      onClose={handleClose}
      onShow={handleShow}
    >
      <View style={s.container}>
        <Pressable
          testID="overlay-input-veil"
          accessibilityRole="none"
          style={s.touchable}
          onPress={submit}
        />
        <KeyboardAvoidingView
          behavior={isIos() ? 'padding' : 'height'}
          style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}
        >
          <View style={s.innerContainer}>
            <TextInput
              ref={inputRef}
              testID="overlay-input-field"
              style={s.input}
              placeholderTextColor={palette.grey}
              autoCapitalize="none"
              {...callerProps}
              // a password stays hidden whatever else the caller's settings say (a text area
              // would show it in the clear)
              secureTextEntry={Boolean(callerProps.secureTextEntry)}
              multiline={callerProps.secureTextEntry ? false : callerProps.multiline}
              value={text}
              onChangeText={setText}
              onFocus={(event) => {
                focused.current = true;
                hadKeyboard.current = true;
                callerProps.onFocus?.(event);
              }}
              onBlur={(event) => {
                focused.current = false;
                callerProps.onBlur?.(event);
              }}
              onSubmitEditing={submit}
            />
            <TouchableOpacity testID="overlay-input-confirm" style={s.button} onPress={submit}>
              <TextComponent bold style={s.buttonLabel}>
                CONFIRM
              </TextComponent>
            </TouchableOpacity>
          </View>
        </KeyboardAvoidingView>
      </View>
    </OverlayModalComponent>
  );
}

export default OverlayInputComponent;
