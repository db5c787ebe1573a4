// The app's main button: an upper-cased caption on a rounded background, with an optional icon
// at the left, right or top, a disabled look and a hold-to-repeat mode.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import { AppConfig } from '../config/AppConfig';
import { IconComponent, type IconName } from './IconComponent';
import { TextComponent } from './TextComponent';

export interface ButtonComponentProps {
  title: string;
  onPress?: () => void;
  iconLeft?: IconName;
  iconRight?: IconName;
  iconTop?: IconName;
  disabled?: boolean;
  /** Takes an equal share of the free width of its row. */
  fixed?: boolean;
  /** Upper limit of the button's width (dp); none when absent or null. */
  maxWidth?: number | null;
  /** Laid over the touch area. */
  style?: StyleProp<ViewStyle>;
  /** Called every `whilePressingInterval` ms while the button is held. */
  whilePressing?: () => void;
  whilePressingInterval?: number;
  testID?: string;
}

/** Starts the repeat of a held button and stops it on every way the hold can end. */
function useHoldRepeat(
  whilePressing: (() => void) | undefined,
  interval: number | undefined,
  disabled: boolean,
) {
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const latest = useRef(whilePressing);
  useEffect(() => {
    latest.current = whilePressing;
  }, [whilePressing]);

  const stop = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  const start = useCallback(() => {
    stop();
    if (disabled || !whilePressing || !interval || !(interval > 0)) return;
    timer.current = setInterval(() => latest.current?.(), interval);
  }, [disabled, whilePressing, interval, stop]);

  // The repeat drives machine hydraulics: it must never outlive the hold. It stops when the
  // button becomes disabled or loses its repeat, when it leaves the screen, and when the
  // touch ends anywhere (also outside the button) or the page loses the user's attention.
  useEffect(() => {
    if (disabled || !whilePressing || !interval) stop();
  }, [disabled, whilePressing, interval, stop]);

  useEffect(() => {
    if (typeof window === 'undefined') return stop;
    const touchEnds = ['pointerup', 'pointercancel', 'touchend', 'touchcancel', 'mouseup'];
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') stop();
    };
    touchEnds.forEach((name) => window.addEventListener(name, stop, true));
    // Not captured: only the window's own blur (the app lost focus), not a field's.
    window.addEventListener('blur', stop);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      touchEnds.forEach((name) => window.removeEventListener(name, stop, true));
      window.removeEventListener('blur', stop);
      document.removeEventListener('visibilitychange', onVisibility);
      stop();
    };
  }, [stop]);

  return { start, stop };
}

/** The press starts at once (the web's press delay off), so a repeat's first call comes one
 * period after the finger went down. */
const immediatePress = { delayPressIn: 0 } as Partial<PressableProps>;

export function ButtonComponent({
  title,
  onPress,
  iconLeft,
  iconRight,
  iconTop,
  disabled = false,
  fixed = false,
  maxWidth,
  style,
  whilePressing,
  whilePressingInterval,
  testID,
}: ButtonComponentProps) {
  const [pressed, setPressed] = useState(false);
  const repeat = useHoldRepeat(whilePressing, whilePressingInterval, disabled);
  const { styles, colors } = AppConfig.UI;
  const s = styles.ButtonComponent;
  const caption = String(title ?? '').toUpperCase();
  const side = !iconTop && Boolean(iconLeft || iconRight);
  const repeating = Boolean(whilePressing && whilePressingInterval);

  let content;
  if (iconTop) {
    content = (
      <>
        <IconComponent name={iconTop} style={s.buttonIcon__iconTop} />
        <TextComponent bold numberOfLines={2} style={[s.buttonTitle, s.buttonTitle__iconTop]}>
          {caption}
        </TextComponent>
      </>
    );
  } else if (side) {
    content = (
      <>
        {iconLeft ? <IconComponent name={iconLeft} style={s.buttonIcon__iconLeftRight} /> : null}
        <TextComponent
          bold
          numberOfLines={2}
          style={[
            s.buttonTitle,
            s.buttonTitle__iconLeftRight,
            { marginLeft: iconLeft ? 10 : 0, marginRight: iconRight ? 10 : 0 },
          ]}
        >
          {caption}
        </TextComponent>
        {iconRight ? <IconComponent name={iconRight} style={s.buttonIcon__iconLeftRight} /> : null}
      </>
    );
  } else {
    content = (
      <TextComponent bold numberOfLines={2} style={s.buttonTitle}>
        {caption}
      </TextComponent>
    );
  }

  return (
    <View
      style={[
        s.animatedContainer,
        fixed && s.animatedContainer__fixed,
        { backgroundColor: disabled ? colors.grey : colors.black },
        maxWidth != null && { maxWidth },
      ]}
    >
      <Pressable
        testID={testID}
        role="button"
        aria-disabled={disabled}
        {...(repeating ? immediatePress : null)}
        style={[s.container, style]}
        onPressIn={() => {
          setPressed(true);
          repeat.start();
        }}
        onPressOut={() => {
          setPressed(false);
          repeat.stop();
        }}
        onPress={() => {
          if (!disabled) onPress?.();
        }}
      >
        <View
          style={[
            s.buttonContainer,
            iconTop ? s.buttonContainer__iconTop : side ? s.buttonContainer__iconLeftRight : null,
            { opacity: pressed ? 0.5 : 1 },
          ]}
        >
          {content}
        </View>
      </Pressable>
    </View>
  );
}

export default ButtonComponent;
