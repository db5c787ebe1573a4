// The bar of action buttons at the foot of a screen, with a grey look and a slide-in.
import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';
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

/** A step of the slide: about one frame. */
const SLIDE_STEP_MS = 16;

/** Ease in and out, as a timed animation does by default. */
function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * How far below its place the bar stands now: the slide-in after its delay, stepped by timers.
 * Its own small tween rather than the animation library, which (with the lists it brings) the
 * first screen would otherwise have to fetch for this one bar. Only the bar's offset draws
 * again at each step; its children are the same elements and are not drawn again.
 */
function useSlideIn(animation: boolean): number {
  // Made once with the bar: a later change of `animation` changes nothing.
  const [slides] = useState(animation);
  const [offset, setOffset] = useState(slides ? BOTTOM_BAR_SLIDE_OFFSET : 0);
  useEffect(() => {
    if (!slides) return undefined;
    let timer: ReturnType<typeof setTimeout>;
    let start = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / SLIDE_DURATION_MS);
      setOffset(BOTTOM_BAR_SLIDE_OFFSET * (1 - easeInOut(t)));
      if (t < 1) timer = setTimeout(step, SLIDE_STEP_MS);
    };
    timer = setTimeout(() => {
      start = Date.now();
      step();
    }, SLIDE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [slides]);
  return offset;
}

export function BottomBarComponent({
  children,
  grey = false,
  animation = false,
}: BottomBarComponentProps) {
  const offset = useSlideIn(animation);
  const s = AppConfig.UI.styles.BottomBarComponent;
  return (
    <View
      testID="bottom-bar"
      style={[
        s.animatedContainer,
        grey && s.animatedContainer__grey,
        offset !== 0 && { transform: [{ translateY: offset }] },
      ]}
    >
      {children}
    </View>
  );
}

export default BottomBarComponent;
