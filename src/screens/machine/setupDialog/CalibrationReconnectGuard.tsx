// Stops a calibration the unit was left running when its link dropped, on every new link to that
// unit, wherever in the app the link was made. Drawn once, inside the link's provider.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useBleContext } from '../../../link/BleContext';
import { stopCalibrationLeftRunning } from './calibration';

export function CalibrationReconnectGuard(): null {
  const ble = useBleContext();
  const latest = useRef(ble);
  useLayoutEffect(() => {
    latest.current = ble;
  });
  // the unit's id while a link is open: each new link (from no link) is seen once
  const unit = ble.state.connectDevice?.device.id ?? null;
  useEffect(() => {
    if (unit !== null) stopCalibrationLeftRunning(() => latest.current);
  }, [unit]);
  return null;
}
