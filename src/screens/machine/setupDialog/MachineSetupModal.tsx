// The "Machine setup" dialog of the seed-drill menu: loads the control unit's settings into a
// form, lets a technician change them behind the service lock, writes them back to the drill and
// stores them on the machine record. Its automatic-calibration buttons run the calibration in the
// app-wide dialog. The form's rows and the transfers are plain modules; this view draws them.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useHoldNewVersion } from '../../../app/newVersion';
import { AppConfig } from '../../../config/AppConfig';
import { useBleContext } from '../../../link/BleContext';
import type { ConnectDevice } from '../../../link/types';
import { Alert } from '../../../platform/alert';
import { useGlobal } from '../../../state/GlobalContext';
import { useLocales } from '../../../state/LocalesContext';
import { useMemory } from '../../../state/MemoryContext';
import { useUnits } from '../../../state/UnitContext';
import { ButtonComponent } from '../../../ui/ButtonComponent';
import { ButtonSmallComponent } from '../../../ui/ButtonSmallComponent';
import { InputGroupCheckboxComponent } from '../../../ui/InputGroupCheckboxComponent';
import { InputGroupDataComponent } from '../../../ui/InputGroupDataComponent';
import { InputGroupNumberSelectorComponent } from '../../../ui/InputGroupNumberSelectorComponent';
import { InputGroupSelectComponent } from '../../../ui/InputGroupSelectComponent';
import { LoadingComponent } from '../../../ui/LoadingComponent';
import { ModalComponent } from '../../../ui/ModalComponent';
import { TitleComponent } from '../../../ui/TitleComponent';
import { setupFormAccess } from '../setup/serviceLock';
import {
  confirmMachineSetup,
  loadMachineSetup,
  type Cancel,
  type SetupDialogEffects,
} from '../setup/settingsTransfer';
import { emptyMachineSetup, type MachineSetup } from '../setup/setupRecord';
import { useServiceLock } from '../setup/useServiceLock';
import {
  calibrationFarOff,
  manageCalibration,
  noteCalibrationLeftRunning,
  stopCalibrationLeftRunning,
  type CalibrationRun,
} from './calibration';
import { parseSerialEntry, setupFormRows, type FormRow } from './setupForm';

/**
 * `status` opens and closes the dialog while the component itself may stay mounted, so its refs,
 * lock state and a confirm under way outlast a closing.
 */
export interface MachineSetupModalProps {
  status: boolean;
  onClose: () => void;
}

/** The records the form needs from the link before it shows. */
export function setupFormUnavailable(
  loading: boolean,
  connectDevice: ConnectDevice | null,
): boolean {
  // A load in progress counts as unavailable even when records from an earlier load are still on
  // the link, so stale figures are never shown as the fresh ones.
  if (loading || !connectDevice) return true;
  // A link can be open before any status has arrived; the empty object then makes all three record
  // checks fail and the form stays on its loading view.
  const s = connectDevice.status ?? {};
  return !s.fanSettings || !s.encoderSettings || !s.matricolaInfo;
}

/**
 * Opening runs onReload, which fills `fields`; each row edits `fields` through `change`, and
 * onConfirm writes them out. Loads, confirms and calibrations outlive single renders, so their
 * handles sit in refs and their callbacks read current values through `latest`.
 */
export function MachineSetupModal({ status, onClose }: MachineSetupModalProps) {
  const global = useGlobal();
  const { t } = useLocales();
  const memory = useMemory();
  const ble = useBleContext();
  const units = useUnits();
  const lock = useServiceLock();
  // no reload into a new version while a calibration runs or a setup is written
  useHoldNewVersion(status);
  const [fields, setFieldsState] = useState<MachineSetup>(emptyMachineSetup);
  // Starts true so that the first opening shows the loading view and not the empty setup that
  // `fields` begins with.
  const [loading, setLoading] = useState(true);
  // Every settings record the confirm writes arrived in the last load: only then does the form
  // hold the drill's own values throughout, and only then may it be written back.
  const [complete, setComplete] = useState(false);

  // The values of the last committed render, for callbacks that fire long after the render that
  // created them. Reading through this ref also lets those callbacks keep one identity, so the
  // effects that depend on them do not run again on every render.
  const latest = useRef({ global, memory, ble, units, t, onClose, fields });
  // There is no dependency list on purpose: the ref is refreshed after every commit, and as a
  // layout effect it is up to date before the passive effects below run.
  useLayoutEffect(() => {
    latest.current = { global, memory, ble, units, t, onClose, fields };
  });
  // The cancel function of the last load started; it is called before another load or a confirm
  // begins.
  const load = useRef<Cancel | null>(null);
  // Non-null exactly while a confirm is under way. This makes it the guard against a second
  // confirm and the place where a reload requested meanwhile is queued.
  const confirm = useRef<{ cancel: Cancel; reloadAfter: boolean } | null>(null);
  const calibrationPooling = useRef<CalibrationRun | null>(null);

  const alertFailure = useCallback(() => {
    const { t: tr } = latest.current;
    Alert.alert(tr('ErroreConnessione'), tr('ErroreConnessioneDettaglio'));
  }, []);
  const linkSource = useCallback(() => latest.current.ble, []);
  const recordsSource = useCallback(() => latest.current.memory, []);

  // Cancels the load before it, so two loads never fill the form at once, and clears `complete`
  // first, so confirming stays barred until the new load has delivered its fields.
  const startLoad = useCallback(() => {
    load.current?.();
    setComplete(false);
    load.current = loadMachineSetup(linkSource, recordsSource, {
      setLoading,
      // `missing` lists the records that did not arrive. The form still takes what came, but one
      // missing record is enough to keep the confirm button disabled.
      setFields: (f, missing) => {
        setFieldsState(f);
        setComplete(missing.length === 0);
      },
      close: () => latest.current.onClose(),
      failed: alertFailure,
    });
  }, [alertFailure, linkSource, recordsSource]);

  // A load asked for while a confirm runs (the dialog closed and opened again) waits for the
  // confirm to end, so that the writes are never cut short and the form then shows what the
  // drill holds.
  const onReload = useCallback(() => {
    if (confirm.current) {
      confirm.current.reloadAfter = true;
      // Shows the loading view during the wait, since the actual load starts only when the confirm
      // ends.
      setLoading(true);
      return;
    }
    startLoad();
  }, [startLoad]);

  // A running load is cancelled first, as its late answers would otherwise replace the fields
  // while they are being written.
  const onConfirm = useCallback(() => {
    if (confirm.current) return;
    load.current?.();
    load.current = null;
    // Set once a queued reload has taken over the loading flag; from then on this confirm must not
    // touch it, or it would reveal the form in the middle of the new load.
    let handedOver = false;
    // Closes the confirm's bookkeeping and returns whether a reload was started in its place. The
    // ref is cleared before startLoad so that the confirm no longer counts as running.
    const end = (): boolean => {
      const reload = confirm.current?.reloadAfter === true;
      confirm.current = null;
      if (reload) {
        handedOver = true;
        startLoad();
      }
      return reload;
    };
    const effects: SetupDialogEffects = {
      setLoading: (value) => {
        if (!handedOver) setLoading(value);
      },
      setFields: () => undefined,
      // With a reload queued the user has already opened the dialog again or asked for fresh data,
      // so the dialog stays open; otherwise a finished confirm closes it.
      close: () => {
        if (!end()) latest.current.onClose();
      },
      // After a failure the form comes back with its edits for another try, unless a queued reload
      // is about to replace them.
      failed: () => {
        alertFailure();
        if (!end()) setLoading(false);
      },
    };
    // Filled in before the call, so that `end` finds its record even if confirmMachineSetup
    // reports back before it returns.
    confirm.current = { cancel: () => undefined, reloadAfter: false };
    const cancel = confirmMachineSetup(linkSource, recordsSource, latest.current.fields, effects);
    // The ref is already null if the confirm ended during the call, and then there is nothing left
    // to cancel.
    if (confirm.current) confirm.current.cancel = cancel;
  }, [alertFailure, linkSource, recordsSource, startLoad]);

  const stopLeftCalibration = useCallback(
    () => stopCalibrationLeftRunning(linkSource),
    [linkSource],
  );

  // Opening loads the drill's settings afresh; unconfirmed changes are dropped.
  const wasOpen = useRef(false);
  // Acts only on the change from closed to open, remembered in `wasOpen`; a rerun while the dialog
  // stays open does not load again and wipe the edits.
  useEffect(() => {
    if (status && !wasOpen.current) {
      stopLeftCalibration();
      onReload();
    }
    wasOpen.current = status;
  }, [status, onReload, stopLeftCalibration]);

  // A link that drops ends a running calibration's polling; the unit may go on counting, so the
  // calibration is stopped once the link is back (or at the next opening).
  const connected = ble.state.connectDevice !== null;
  // the unit of the link last open: a calibration left running is stopped on that unit alone
  const unit = useRef<string | null>(null);
  const unitId = ble.state.connectDevice?.device.id ?? null;
  // Null is skipped, so after a drop the ref still names the unit that was linked. The effect
  // below needs that id when the link is already gone.
  useLayoutEffect(() => {
    if (unitId !== null) unit.current = unitId;
  }, [unitId]);
  // The run's distance and running flag are read before it is disposed and its ref cleared,
  // because the later stop command has to carry that same distance. Without a run there is nothing
  // to note.
  useEffect(() => {
    if (!connected) {
      const run = calibrationPooling.current;
      if (run?.unitRunning) noteCalibrationLeftRunning(run.distance, unit.current);
      run?.dispose();
      calibrationPooling.current = null;
    } else {
      stopLeftCalibration();
    }
  }, [connected, stopLeftCalibration]);

  // Runs on unmount only and reads the refs at that moment, so it reaches whatever is in progress
  // then. Merely closing the dialog does not cancel a confirm.
  useEffect(
    () => () => {
      load.current?.();
      confirm.current?.cancel();
      calibrationPooling.current?.dispose();
    },
    [],
  );

  // Merges into the newest state and not into the rendered `fields`, so two changes made before a
  // render both survive.
  const change = (patch: Partial<MachineSetup>) => setFieldsState((f) => ({ ...f, ...patch }));

  // Disposing the previous run stops its polling, so one run at most polls for this dialog. The
  // unit system is taken here once and fixes the run's distance.
  const manageCalibrationRun = () => {
    calibrationPooling.current?.dispose();
    calibrationPooling.current = manageCalibration({
      link: () => latest.current.ble,
      imperial: latest.current.units.state.imperial,
      t: (key) => latest.current.t(key),
      setOverlayLightbox: (record, done) =>
        latest.current.global.actions.setOverlayLightbox(record, done),
      setImpulseAutoCal: (value) => {
        // a figure far from the one it replaces is taken only when the operator says so
        const previous = latest.current.fields.impulseAutoCal;
        // With a previous figure of 100, a new 150 is taken directly, while 151 or 66 asks first
        // (the limits are 1.5 times and 1/1.5 of the old one). A previous figure that is missing
        // or zero never asks.
        if (!calibrationFarOff(value, previous)) {
          change({ impulseAutoCal: value });
          return;
        }
        const tt = latest.current.t;
        Alert.alert(
          tt('Calibrazione'),
          `${tt('CalibrazioneLontana')} ${tt('CalibrazioneResult')} ${value} (${tt('ValorePrecedente')}: ${String(previous)})`,
          [
            { text: tt('MantieniPrecedente'), style: 'cancel' },
            { text: tt('UsaNuovoValore'), onPress: () => change({ impulseAutoCal: value }) },
          ],
        );
      },
      alert: (title, message) => Alert.alert(title, message),
    });
  };

  const onChangeMatricola = () => {
    // The text lives in this closure, not in state: typing redraws nothing here, and cancelling
    // simply drops it.
    let typed = '';
    const close = () => global.actions.setOverlayLightbox(null);
    global.actions.setOverlayLightbox({
      _type: 'setupSerial',
      title: 'Update serial',
      inputChange: (text) => {
        typed = text;
      },
      inputIcon: 'edit|black',
      inputOptions: { keyboardType: 'numeric', maxLength: 9 },
      actions: [
        { title: t('Annulla'), onPress: close },
        {
          title: t('Conferma'),
          onPress: () => {
            const serial = parseSerialEntry(typed);
            // An entry that does not parse leaves the dialog open and the serial unchanged.
            if (serial === null) return;
            // Changes the form only; the serial reaches the drill when the whole setup is
            // confirmed.
            change({ matricola: serial });
            close();
          },
        },
      ],
    });
  };

  const onChangeModelloCustomName = () => {
    let typed = '';
    const close = () => global.actions.setOverlayLightbox(null);
    global.actions.setOverlayLightbox({
      _type: 'setupModelName',
      title: 'Update model',
      inputChange: (text) => {
        typed = text;
      },
      inputIcon: 'edit|black',
      actions: [
        { title: t('Annulla'), onPress: close },
        {
          title: t('Conferma'),
          onPress: () => {
            change({ modelloCustomName: typed });
            close();
          },
        },
      ],
    });
  };

  const unavailable = setupFormUnavailable(loading, ble.state.connectDevice);
  const access = setupFormAccess(lock.disabled, lock.session, unavailable);
  // Even an unlocked form cannot be confirmed after a partial load, since fields whose record is
  // missing do not hold the drill's own values.
  const confirmDisabled = access.confirmDisabled || !complete;

  // Each row carries its own `change`, which turns the entered value into a patch of the setup, so
  // the view needs no knowledge of which field or unit a row stands for.
  const renderRow = (row: FormRow) => {
    switch (row.kind) {
      case 'title':
        return <TitleComponent key={row.id} label={row.label} spaced={row.spaced} />;
      case 'stepper':
        return (
          <InputGroupNumberSelectorComponent
            key={row.id}
            testID={`setup-${row.id}`}
            label={row.label}
            sublabel={row.sublabel}
            value={row.value}
            min={row.min}
            max={row.max}
            step={row.step}
            disabled={row.disabled}
            onValueChange={(v) => change(row.change(v))}
          />
        );
      case 'select':
        return (
          <InputGroupSelectComponent
            key={row.id}
            testID={`setup-${row.id}`}
            label={row.label}
            sublabel={row.sublabel}
            options={row.options}
            value={row.value}
            disabled={row.disabled}
            large={row.large}
            onValueChange={(v) => change(row.change(v))}
          />
        );
      case 'switch':
        return (
          <InputGroupCheckboxComponent
            key={row.id}
            testID={`setup-${row.id}`}
            label={row.label}
            sublabel={row.sublabel}
            value={row.value}
            disabled={row.disabled}
            onValueChange={(v) => change(row.change(v))}
          />
        );
      case 'value':
        return (
          <InputGroupDataComponent key={row.id} label={row.label} value={row.value} valueSmall />
        );
      case 'button': {
        // Any action other than calibration and serial opens the model name dialog, so a new kind
        // of button needs its own branch here.
        const press =
          row.action === 'calibration'
            ? manageCalibrationRun
            : row.action === 'serial'
              ? onChangeMatricola
              : onChangeModelloCustomName;
        return (
          <View key={row.id} style={{ padding: 10 }}>
            <ButtonSmallComponent
              testID={`setup-${row.id}`}
              title={row.label}
              onPress={row.inert ? undefined : press}
            />
          </View>
        );
      }
    }
  };

  return (
    <ModalComponent
      testID="machine-setup-modal"
      title={t('SetupMacchina')}
      active={status}
      header
      onClose={onClose}
      lockStatus={lock.lockStatus}
      lockClick={lock.lockClick}
      actions={
        // The bar's whole width, shared by the two buttons (their captions never break).
        <View style={{ flex: 1, flexDirection: 'row', gap: 10 }}>
          <ButtonComponent
            testID="machine-setup-reload"
            title={t('RicaricaDati')}
            onPress={onReload}
            disabled={access.reloadDisabled}
            fixed
          />
          <ButtonComponent
            testID="machine-setup-confirm"
            title={t('Conferma')}
            onPress={() => {
              // Checks again at the press itself, so the write does not depend on the button
              // honouring `disabled`.
              if (!confirmDisabled) onConfirm();
            }}
            disabled={confirmDisabled}
            fixed
          />
        </View>
      }
    >
      {unavailable ? (
        <View testID="machine-setup-loading" style={{ minHeight: 200 }}>
          <LoadingComponent />
        </View>
      ) : (
        <ScrollView testID="machine-setup-form">
          {setupFormRows(fields, {
            t,
            imperial: units.state.imperial,
            admin: global.state.user?.admin === true,
            access,
            modelOptions: AppConfig.modelOptions,
          }).map(renderRow)}
        </ScrollView>
      )}
    </ModalComponent>
  );
}
