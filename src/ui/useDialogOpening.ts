// Opening and closing of the kit's dialogs: drawn from the moment `active` turns true, faded and
// raised into place over 300 ms, and no longer drawn 300 ms after `active` turns false. While it
// fades out a dialog takes no press (`closing`), and set open again meanwhile it comes back.
//
// A screen kept behind another draws nothing until it comes back (its layout effects are taken
// down meanwhile and set up again on its return); a dialog closed while its screen was going
// behind (the start of a navigation) gets its close drawn only then. It is then simply gone: it
// does not come back over the screen to fade out there.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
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
  /** Its screen went behind (layout effects taken down), and has just come back. */
  const behind = useRef(false);
  const cameBack = useRef(false);

  useLayoutEffect(() => {
    if (behind.current) cameBack.current = true;
    behind.current = false;
    return () => {
      behind.current = true;
    };
  }, []);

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
    } else if (transition === 'close' && cameBack.current) {
      if (closeTimer.current) clearTimeout(closeTimer.current);
      closeTimer.current = null;
      opening.setValue(0);
      shownNow.current = false;
      setShown(false);
      setClosing(false);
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

  // the return has been drawn: later closes fade as usual
  useEffect(() => {
    cameBack.current = false;
  });

  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  return { shown, opening, closing };
}
