// The bar of action buttons at the foot of a screen, with a grey look and a slide-in.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform } from 'react-native';
import { AppConfig } from '../config/AppConfig';

export interface BottomBarComponentProps {
  children?: ReactNode;
  /** Grey background with a grey line along the top edge. */
  grey?: boolean;
  /** Slide in from below when first shown. */
  animation?: boolean;
}

/** How far below its place the bar starts its slide-in. */
export const BOTTOM_BAR_SLIDE_OFFSET = 145;
const SLIDE_DELAY_MS = 500;
const SLIDE_DURATION_MS = 300;

export function BottomBarComponent({
  children,
  grey = false,
  animation = false,
}: BottomBarComponentProps) {
  // Made once with the bar: a later change of `animation` changes nothing.
  const [progress] = useState(() => new Animated.Value(animation ? 0 : 1));
  const [translateY] = useState(() =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [BOTTOM_BAR_SLIDE_OFFSET, 0] }),
  );

  useEffect(() => {
    const slide = Animated.timing(progress, {
      toValue: 1,
      duration: SLIDE_DURATION_MS,
      delay: SLIDE_DELAY_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [progress]);

  const s = AppConfig.UI.styles.BottomBarComponent;
  return (
    <Animated.View
      testID="bottom-bar"
      style={[
        s.animatedContainer,
        grey && s.animatedContainer__grey,
        { transform: [{ translateY }] },
      ]}
    >
      {children}
    </Animated.View>
  );
}

export default BottomBarComponent;
