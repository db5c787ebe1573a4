// Opening and closing of the kit's dialogs: drawn from the moment `active` turns true, faded and
// raised into place over 300 ms, and no longer drawn 300 ms after `active` turns false. While it
// fades out a dialog takes no press (`closing`), and set open again meanwhile it comes back.
import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';
import { dialogTransition } from './layoutRules';

export const DIALOG_ANIMATION_MS = 300;

export function useDialogOpening(active: boolean | undefined): {
  shown: boolean;
  opening: Animated.Value;
  /** Fading out: drawn, but no longer pressable. */
  closing: boolean;
} {
  const [shown, setShown] = useState(false);
  const [closing, setClosing] = useState(false);
  const [opening] = useState(() => new Animated.Value(0));
  const previousActive = useRef(active);
  const shownNow = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const transition = dialogTransition(previousActive.current, active, shownNow.current);
    previousActive.current = active;
    if (transition === 'open' || transition === 'reopen') {
      if (closeTimer.current) clearTimeout(closeTimer.current);
      closeTimer.current = null;
      // a fresh opening starts from closed, whatever an earlier fade left
      if (transition === 'open') opening.setValue(0);
      shownNow.current = true;
      setShown(true);
      setClosing(false);
      Animated.timing(opening, {
        toValue: 1,
        duration: DIALOG_ANIMATION_MS,
        useNativeDriver: false,
      }).start();
    } else if (transition === 'close' && !closeTimer.current) {
      setClosing(true);
      Animated.timing(opening, {
        toValue: 0,
        duration: DIALOG_ANIMATION_MS,
        useNativeDriver: false,
      }).start();
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        shownNow.current = false;
        setShown(false);
        setClosing(false);
      }, DIALOG_ANIMATION_MS);
    }
  }, [active, opening]);

  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  return { shown, opening, closing };
}
