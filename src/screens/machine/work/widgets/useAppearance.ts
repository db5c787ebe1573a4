// The slide-in of the work screen's bands: made once with the band, it runs 500 ms after the band
// is first shown and lasts 300 ms. Without the animation the band is in place at once.
import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

const APPEAR_DELAY_MS = 500;
const APPEAR_DURATION_MS = 300;

/** Progress from 0 (the start of the slide-in) to 1 (in place). */
export function useAppearance(animation: boolean): Animated.Value {
  const [progress] = useState(() => new Animated.Value(animation ? 0 : 1));
  useEffect(() => {
    const appear = Animated.timing(progress, {
      toValue: 1,
      duration: APPEAR_DURATION_MS,
      delay: APPEAR_DELAY_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    appear.start();
    return () => appear.stop();
  }, [progress]);
  return progress;
}

/** A translation from `offset` (at progress 0) to 0 (in place). */
export function useOffset(progress: Animated.Value, offset: number) {
  const [value] = useState(() =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [offset, 0] }),
  );
  return value;
}
