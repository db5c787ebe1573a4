// Opening and closing of the kit's dialogs: drawn from the moment `active` turns true, faded and
// raised into place over 300 ms, and no longer drawn 300 ms after `active` turns false.
import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';
import { dialogTransition } from './layoutRules';

export const DIALOG_ANIMATION_MS = 300;

export function useDialogOpening(active: boolean | undefined): {
  shown: boolean;
  opening: Animated.Value;
} {
  const [shown, setShown] = useState(false);
  const [opening] = useState(() => new Animated.Value(0));
  const previousActive = useRef(active);
  const shownNow = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const transition = dialogTransition(previousActive.current, active, shownNow.current);
    previousActive.current = active;
    if (transition === 'open') {
      shownNow.current = true;
      setShown(true);
      Animated.timing(opening, {
        toValue: 1,
        duration: DIALOG_ANIMATION_MS,
        useNativeDriver: false,
      }).start();
    } else if (transition === 'close' && !closeTimer.current) {
      // a close already under way (a reopening meanwhile was ignored) hides it when its timer fires
      Animated.timing(opening, {
        toValue: 0,
        duration: DIALOG_ANIMATION_MS,
        useNativeDriver: false,
      }).start();
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        shownNow.current = false;
        setShown(false);
      }, DIALOG_ANIMATION_MS);
    }
  }, [active, opening]);

  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  return { shown, opening };
}
