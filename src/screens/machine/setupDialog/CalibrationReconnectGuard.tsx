// Stops a calibration the unit was left running when its link dropped, on every new link to that
// unit, wherever in the app the link was made. Drawn once, inside the link's provider.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useBleSelector, useBleStore } from '../../../link/BleContext';
import type { BleState } from '../../../link/types';
import { stopCalibrationLeftRunning } from './calibration';

const linkedUnit = (link: BleState) => link.connectDevice?.device.id ?? null;

export function CalibrationReconnectGuard(): null {
  const store = useBleStore();
  const latest = useRef(store);
  useLayoutEffect(() => {
    latest.current = store;
  });
  // the unit's id while a link is open: each new link (from no link) is seen once; the link's
  // other publications draw nothing here
  const unit = useBleSelector(linkedUnit);
  useEffect(() => {
    if (unit !== null) stopCalibrationLeftRunning(() => latest.current.getValue());
  }, [unit]);
  return null;
}
