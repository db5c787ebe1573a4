// The setup dialog's lock as a hook: `disabled` starts from the logged-in user's administrator
// flag when the dialog is created and then changes only through the lock button (a password to
// open, a press to lock). It lives as long as the dialog, so closing and reopening keeps it.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Alert } from '../../../platform/alert';
import { useBleContext } from '../../../link/BleContext';
import { useGlobal } from '../../../state/GlobalContext';
import { useLocales } from '../../../state/LocalesContext';
import {
  askServicePassword,
  initialLockDisabled,
  lockButton,
  sessionOn,
  type ServicePasswordDeps,
} from './serviceLock';

export interface ServiceLock {
  disabled: boolean;
  /** The control unit holds a session: the form is locked whatever `disabled` is. */
  session: boolean;
  /** Asks for the service password; an accepted one opens the lock. */
  onEnable: () => void;
  /** Locks the form at once. */
  onDisable: () => void;
  /** What the title bar's lock button shows and runs. */
  lockStatus: boolean;
  lockClick: () => void;
}

/** The password dialog's dependencies from the app's services, read when it is used. */
export function useServicePasswordDeps(): () => ServicePasswordDeps {
  const global = useGlobal();
  const locales = useLocales();
  const ble = useBleContext();
  const latest = useRef({ global, locales, ble });
  useLayoutEffect(() => {
    latest.current = { global, locales, ble };
  });
  return useCallback(
    () => ({
      setOverlayLightbox: (record, done) =>
        latest.current.global.actions.setOverlayLightbox(record, done),
      t: (key) => latest.current.locales.t(key),
      alert: (title, message) => Alert.alert(title, message),
      connectDevice: () => latest.current.ble.state.connectDevice,
    }),
    [],
  );
}

export function useServiceLock(): ServiceLock {
  const global = useGlobal();
  const ble = useBleContext();
  const [disabled, setDisabled] = useState(() => initialLockDisabled(global.state.user));
  const deps = useServicePasswordDeps();
  const onEnable = useCallback(() => askServicePassword(deps(), () => setDisabled(false)), [deps]);
  const onDisable = useCallback(() => setDisabled(true), []);
  const session = sessionOn(ble.state.connectDevice);
  const button = lockButton(disabled, session);
  return {
    disabled,
    session,
    onEnable,
    onDisable,
    lockStatus: button.lockStatus,
    lockClick: button.press === 'enable' ? onEnable : onDisable,
  };
}
