// The service view of the connected control unit: counters, identity and versions, signal
// strength, inputs, analogue values and voltages from the link's status tree, the four output
// switches and the firmware offer. The behaviour lives in `DiagnosisDialog`; this view draws it.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { AppConfig } from '../../../config/AppConfig';
import { useBleContext } from '../../../link/BleContext';
import { Alert } from '../../../platform/alert';
import { downloadBase64 } from '../../../platform/http';
import { atob } from '../../../state/base64';
import { useGlobal } from '../../../state/GlobalContext';
import { minutesToString } from '../../../state/helpers';
import { useLocales } from '../../../state/LocalesContext';
import { useMemory } from '../../../state/MemoryContext';
import { useUnits } from '../../../state/UnitContext';
import { ButtonComponent } from '../../../ui/ButtonComponent';
import { InputGroupCheckboxComponent } from '../../../ui/InputGroupCheckboxComponent';
import { InputGroupDataComponent } from '../../../ui/InputGroupDataComponent';
import { colors, styleGroup } from '../../../ui/kitTheme';
import { LoadingComponent } from '../../../ui/LoadingComponent';
import { ModalComponent } from '../../../ui/ModalComponent';
import { TitleComponent } from '../../../ui/TitleComponent';
import { askServicePassword } from '../setup/serviceLock';
import {
  litBars,
  machineSerial,
  milliampText,
  modelLabel,
  sdcardText,
  voltText,
  rec,
} from './diagnosis';
import { DiagnosisDialog, OUTPUT_FIELDS, type OutputField } from './diagnosisDialog';

/**
 * `status` alone opens and closes the view. `onClose` only asks the host, and the closing work in
 * the dialog runs once the host passes `status` as false.
 */
export interface DiagnosisModalProps {
  status: boolean;
  onClose: () => void;
  onRows?: () => void;
  onFirmwareUpdate?: (type: string, url: string) => void;
}

/** A number or text as it came; empty while the unit has not sent it. */
function shown(value: unknown): string | number {
  // Zero is a real reading and stays 0. Booleans, null and nested records become an empty text
  // rather than being drawn.
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/**
 * The unit is left out together with the number, so a value not yet received gives an empty text
 * instead of a lone "rpm". A reading of 0 still gives "0 rpm".
 */
function withUnit(value: unknown, unit: string): string {
  return typeof value === 'number' ? `${value} ${unit}` : '';
}

/**
 * Both outputs of a pair share one translation key. The row appends the number from the field
 * name's last character, so `uscitaPotenza2` shows the `UscitaDiPotenza` text followed by 2.
 */
const OUTPUT_LABELS: Record<OutputField, string> = {
  uscitaPotenza1: 'UscitaDiPotenza',
  uscitaPotenza2: 'UscitaDiPotenza',
  uscitaDigitale1: 'UscitaDigitale',
  uscitaDigitale2: 'UscitaDigitale',
};

/**
 * Matched by index with `RSSI_BAR_THRESHOLDS`, so both lists must keep the same length; a further
 * threshold would draw a bar without a height.
 */
const BAR_HEIGHTS = [6, 10, 14, 18, 22];

/**
 * A strength of 45 is above 10, 25 and 40 but not 60 or 75, so three bars are lit. Exactly 40
 * lights only two, and the initial 0 lights none.
 */
function SignalBars({ rssi }: { rssi: number }) {
  const palette = colors();
  return (
    <View testID="diagnosis-rssi" style={{ flexDirection: 'row', alignItems: 'flex-end' }}>
      {litBars(rssi).map((lit, i) => (
        <View
          key={i}
          testID={`diagnosis-rssi-bar-${i + 1}`}
          role="img"
          aria-label={lit ? 'lit' : 'unlit'}
          style={{
            width: 5,
            height: BAR_HEIGHTS[i],
            marginLeft: 3,
            backgroundColor: lit ? palette.black : palette.grey2,
          }}
        />
      ))}
    </View>
  );
}

/**
 * Two sources feed the drawing. The measured values are read from the link's status tree on each
 * render, while the spinner, signal strength, switches and firmware offer come from the dialog's
 * own state. In the other direction, `status` and the link state reach the dialog through
 * `update`, and presses reach it through its methods.
 */
export function DiagnosisModal({ status, onClose, onRows, onFirmwareUpdate }: DiagnosisModalProps) {
  const { t } = useLocales();
  const units = useUnits();
  const ble = useBleContext();
  const memory = useMemory();
  const global = useGlobal();
  // The dialog is built once, so closures over plain props and contexts would keep the values of
  // the first render. It reads through this ref instead.
  const latest = useRef({ ble, memory, global, t, onFirmwareUpdate });
  // Without a dependency list this runs after every committed render. It must stay above the
  // effect that calls `dialog.update`, because effects run in the order written and `update` reads
  // the link through this ref.
  useLayoutEffect(() => {
    latest.current = { ble, memory, global, t, onFirmwareUpdate };
  });

  // The state initialiser gives one dialog for the life of the component. The dialog holds the
  // interval timer, the opening counter and the session byte to give back, all of which a new
  // instance would lose.
  const [dialog] = useState(
    () =>
      new DiagnosisDialog({
        link: () => latest.current.ble,
        download: (url) => downloadBase64(url),
        decode: (base64) => atob(base64),
        firmwareBaseUrl: AppConfig.firmwareUpdatesBaseUrl,
        modelOptions: AppConfig.modelOptions,
        deviceUuid: () => latest.current.memory.state.deviceUuid,
        updateDevice: (uuid, patch, callback) =>
          latest.current.memory.actions.updateDevice(uuid, patch, callback),
        syncDevices: () => latest.current.memory.actions.syncDevices(),
        // Each entry looks up the ref when it is called, so a password prompt opened long after
        // mounting still uses the current translations, overlay and link.
        askServicePassword: (onAccepted) =>
          askServicePassword(
            {
              setOverlayLightbox: (record, done) =>
                latest.current.global.actions.setOverlayLightbox(record, done),
              t: (key) => latest.current.t(key),
              alert: (title, message) => Alert.alert(title, message),
              connectDevice: () => latest.current.ble.state.connectDevice,
            },
            onAccepted,
          ),
        // The translator is taken once, so the whole question appears in one language. Only the
        // confirming button has a handler; cancelling runs nothing.
        confirm: (onConfirm) => {
          const tr = latest.current.t;
          Alert.alert(tr('ConfirmationRequest'), tr('ConfirmationRequestMessage'), [
            { text: tr('Annulla'), style: 'cancel' },
            { text: tr('Conferma'), onPress: onConfirm },
          ]);
        },
        // Returns the host's handler without calling it. The dialog fetches it after the password
        // is accepted, and hands nothing over when the host gave none.
        onFirmwareUpdate: () => latest.current.onFirmwareUpdate,
        log: (...items) => console.error('[DiagnosisModal]', ...items),
      }),
  );
  // `getState` returns the same object until the dialog replaces it, as this hook requires to
  // avoid endless renders. Both functions are arrow properties, so they can be passed without
  // binding.
  const state = useSyncExternalStore(dialog.subscribe, dialog.getState, dialog.getState);

  // Repeated calls with an unchanged `status` neither reopen nor close the dialog. They are still
  // needed on link changes: a lost link resets the switches, and an arriving hardware version
  // starts the firmware check.
  useLayoutEffect(() => {
    dialog.update(status, ble.state);
  }, [dialog, status, ble.state]);
  // The dialog never changes, so this cleanup belongs to unmounting. If the host removes the view
  // while it is open, `destroy` stops the signal timer, switches the outputs off and gives the
  // session byte back.
  useEffect(() => () => dialog.destroy(), [dialog]);

  // With no machine connected every lookup below ends in undefined, since `rec` accepts only plain
  // records. The view then stays on the spinner.
  const tree = rec(ble.state.connectDevice?.status);
  const diagnostic = rec(tree?.diagnostic);
  const ecu1 = rec(diagnostic?.ecu1);
  const realTime = rec(tree?.realTime);
  const matricolaInfo = rec(tree?.matricolaInfo);
  // Two conditions must meet: the unit has answered the session request without an error, which
  // clears `loading`, and all four records have arrived. The dialog asks for absent records when
  // it opens.
  const ready = !state.loading && diagnostic && ecu1 && realTime && matricolaInfo;

  const { mobile } = AppConfig.UI.sizes;
  // The phone layout offers only the way back, even when `onRows` is given. Larger layouts offer
  // the file check, or no action at all without `onRows`.
  let actions = null;
  if (mobile) {
    actions = (
      <ButtonComponent
        testID="diagnosis-modal-back"
        title={t('Indietro')}
        onPress={onClose}
        fixed
      />
    );
  } else if (onRows) {
    actions = (
      <ButtonComponent
        testID="diagnosis-modal-rows"
        title={t('VerificaFile')}
        onPress={onRows}
        fixed
      />
    );
  }

  const row = (key: string, label: string, value: string | number | boolean, small = false) => (
    <View key={key} testID={`diagnosis-row-${key}`}>
      <InputGroupDataComponent label={label} value={value} valueSmall={small} />
    </View>
  );
  // Only the number 1 counts as on. A flag not yet received therefore looks the same as one that
  // is 0.
  const flag = (key: string, label: string, value: unknown, boolAlarm = false) => (
    <View key={key} testID={`diagnosis-row-${key}`}>
      <InputGroupDataComponent label={label} value={value === 1} boolAlarm={boolAlarm} />
    </View>
  );

  // Called as a plain function, not rendered as a component: a component defined here would be a
  // new type on each render, remounting the rows and losing the scroll position.
  const body = () => {
    // The record checks repeat those in `ready` so that TypeScript narrows the types inside this
    // nested function.
    if (!ready || !diagnostic || !ecu1 || !realTime || !matricolaInfo) {
      return <LoadingComponent style={styleGroup('shared').modalLoading} />;
    }
    const hw = diagnostic.hwVersion;
    const modello = matricolaInfo.modello;
    // Both numbers are needed, because the model decides the offset: matricola 1234 gives
    // 9000001234 for model 3 but stays 1234 for model 0.
    const serial =
      typeof matricolaInfo.matricola === 'number' && typeof modello === 'number'
        ? machineSerial(matricolaInfo.matricola, modello)
        : '';
    const area = diagnostic.superficieTotale;
    const speed = realTime.vehicleSpeed;
    // Rows stay in place when their value is missing and show an empty text or "-". The update
    // button needs a newer listed version and a numeric hardware version, whereas the long press
    // on the software version needs only a listed version and asks for confirmation first. The
    // output switches draw the dialog's state, not values reported by the unit, and moving one
    // sends all four.
    return (
      <ScrollView testID="diagnosis-rows">
        <TitleComponent label={t('ContatoriTotali')} />
        {row(
          'superficieTotale',
          t('SuperficieLavorata'),
          typeof area === 'number' ? `${units.c(area, 'ha')} ${units.cu('ha')}` : '',
        )}
        {row(
          'tempoTotale',
          t('OreDiUtilizzo'),
          typeof diagnostic.tempoTotale === 'number'
            ? minutesToString(diagnostic.tempoTotale)
            : '-',
        )}
        <TitleComponent label={t('Informazioni')} spaced />
        <View testID="diagnosis-row-rssi">
          <InputGroupDataComponent label="BTLE" render={() => <SignalBars rssi={state.rssi} />} />
        </View>
        {row('ecuCode', t('EcuSn'), shown(tree?.ecuCode), true)}
        {row('seriale', t('Seriale'), serial, true)}
        {row('modello', t('Modello'), modelLabel(AppConfig.modelOptions, modello) ?? '-', true)}
        {row('hwVersion', t('HWVersion'), shown(hw))}
        <Pressable
          testID="diagnosis-row-swVersion"
          onLongPress={dialog.forceFwUpdate}
          delayLongPress={800}
        >
          <InputGroupDataComponent label={t('SWVersion')} value={shown(diagnostic.swVersion)} />
        </Pressable>
        {state.ecuFwUpdate && state.ecuFwListedVersion !== null && typeof hw === 'number' ? (
          <ButtonComponent
            testID="diagnosis-fw-update"
            title={t('AggiornamentoDisponibile')}
            onPress={() => dialog.runFwUpdate(hw, 'ecu')}
          />
        ) : null}
        {row('btHwVersion', t('BTHWVersion'), shown(diagnostic.btHwVersion))}
        {row('btSwVersion', t('BTSWVersion'), shown(diagnostic.btSwVersion))}
        {row('sdcard', t('SDCARDspace'), sdcardText(diagnostic.sdcardSpacePercentage))}
        {row('extraAin1Racs', t('IngressoAnalogico1'), milliampText(diagnostic.extraAin1Racs))}
        {row('extraAin2', t('IngressoAnalogico2'), milliampText(diagnostic.extraAin2))}
        {row('adcDepressione', t('ADCDepressione'), milliampText(diagnostic.adcDepressione))}
        {row('depression', t('Depressione'), withUnit(realTime.depression, 'mbar'))}
        {flag('speedA', t('SpeedA'), ecu1.speedA)}
        {flag('speedB', t('SpeedB'), ecu1.speedB)}
        {row(
          'vehicleSpeed',
          t('VelocitaAvanzamento'),
          typeof speed === 'number' ? `${units.c(speed, 'km/h')} ${units.cu('km/h')}` : '',
        )}
        {flag('in1Work', t('StatoIngressoSensoreLavoro'), ecu1.in1Work)}
        {flag('ventola', t('StatoIngressoVentola'), ecu1.ventola)}
        {row('fanSpeed', t('RPMVentola'), withUnit(realTime.fanSpeed, 'rpm'))}
        {flag('in2Extra', t('StatoIngressoDigitale'), ecu1.in2Extra)}
        {flag(
          'limiterExclusion1',
          `${t('ProtezioneUsciteEsclusioni')} 1-12`,
          ecu1.limiterExclusion1,
          true,
        )}
        {flag(
          'limiterExclusion13',
          `${t('ProtezioneUsciteEsclusioni')} 13-24`,
          ecu1.limiterExclusion13,
          true,
        )}
        {[1, 2, 3, 4].map((n) =>
          row(
            `confEcu${n}`,
            `${t('ConfigurazioneImpostataECU')} ECU ${n}`,
            shown(diagnostic[`confEcu${n}`]),
          ),
        )}
        {row(
          'voltaggioAlimentazione',
          t('VoltaggioAlimentazione'),
          voltText(ecu1.voltaggioAlimentazione),
        )}
        {row(
          'voltaggioFotocellule1',
          `${t('VoltaggioAlimentazioneFotocellule')} 1-12`,
          voltText(diagnostic.voltaggioFotocellule1),
        )}
        {row(
          'voltaggioFotocellule13',
          `${t('VoltaggioAlimentazioneFotocellule')} 13-24`,
          voltText(diagnostic.voltaggioFotocellule13),
        )}
        <TitleComponent
          label={t('SetOutput')}
          sublabel={t('SetOutputMessage')}
          sublabelred
          spaced
        />
        {OUTPUT_FIELDS.map((field) => (
          <InputGroupCheckboxComponent
            key={field}
            testID={`diagnosis-output-${field}`}
            role="switch"
            label={`${t(OUTPUT_LABELS[field])} ${field.endsWith('1') ? 1 : 2}`}
            value={state.outputs[field]}
            onValueChange={(value) => dialog.sendDiagnosticaSetOutput(field, value)}
          />
        ))}
      </ScrollView>
    );
  };

  // The body is built even while `status` is false. Closing sets `loading` again, so the next
  // opening starts from the spinner until the unit answers.
  return (
    <ModalComponent
      testID="diagnosis-modal"
      header
      belowTopBar
      title={t('DiagnosiCompleta')}
      active={status}
      onClose={onClose}
      actions={actions}
    >
      {body()}
    </ModalComponent>
  );
}
