// The firmware transfer dialog: the state of the transfer, its progress bar and one action
// button. The transfer itself lives in firmwareTransfer.ts and outlives this view.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { useHoldNewVersion } from '../../../app/newVersion';
import { useBleContext } from '../../../link/BleContext';
import { downloadBase64 } from '../../../platform/http';
import { useGlobal } from '../../../state/GlobalContext';
import { useLocales } from '../../../state/LocalesContext';
import { useMemory } from '../../../state/MemoryContext';
import { ButtonComponent } from '../../../ui/ButtonComponent';
import { colors } from '../../../ui/kitTheme';
import { ModalComponent } from '../../../ui/ModalComponent';
import { TextComponent } from '../../../ui/TextComponent';
import { TitleComponent } from '../../../ui/TitleComponent';
import {
  FAILURE_TEXTS,
  FirmwareTransfer,
  type FirmwareTransferDeps,
  type FirmwareTransferState,
} from './firmwareTransfer';

export interface FirmwareUpdateModalProps {
  status: boolean;
  /** No value: closed by the user; true: the unit did not come back; false: all done. */
  onClose: (result?: boolean) => void;
  /** "ecu" (the control unit) or "bl" (the Bluetooth module). */
  type?: string;
  /** The image's address on the file server. */
  url?: string;
  onGoBack: () => void;
}

const TITLE_BY_TYPE: Record<string, string> = {
  ecu: 'AggiornamentoFirmwareEcu',
  bl: 'AggiornamentoFirmwareBl',
};

/** The body lines of each state (the first drawn bold) and its action button. */
export function stateLines(state: FirmwareTransferState, t: (key: string) => string): string[] {
  switch (state.runningStatus) {
    case 'start':
      return [t('AggiornamentoTitolo'), t('AggiornamentoDescrizione')];
    case 'run':
      return [`${t('AggiornamentoInCorso')} - ${state.runningPercentage}%`];
    case 'end':
      return [t('AggiornamentoCompletato')];
    case 'cancel':
      return [t('AggiornamentoAnnullato')];
    case 'failed':
      return [t('AggiornamentoFallito'), t(FAILURE_TEXTS[state.failure ?? 'interrupted'])];
  }
}

export function FirmwareUpdateModal({
  status,
  onClose,
  type,
  url,
  onGoBack,
}: FirmwareUpdateModalProps) {
  const ble = useBleContext();
  const memory = useMemory();
  const global = useGlobal();
  const { t } = useLocales();
  // no reload into a new version while the drill takes a firmware image
  useHoldNewVersion(status);

  // The transfer reads the latest link and host callbacks, and keeps the last ones once the
  // host is gone (its final steps still run then).
  const current = {
    ble,
    memory: memory.actions,
    global: global.actions,
    props: { status, onClose, type, url, onGoBack },
  };
  const latest = useRef(current);
  latest.current = current;

  const transferRef = useRef<FirmwareTransfer | null>(null);
  if (transferRef.current === null) {
    const deps: FirmwareTransferDeps = {
      link: () => latest.current.ble,
      download: (address) => downloadBase64(address),
      currentMachine: () => latest.current.memory.getDeviceCurrentSync(),
      setLoading: (open, done) => latest.current.global.setOverlayLoading(open ? {} : null, done),
      onClose: (result) => latest.current.props.onClose(result),
      onGoBack: () => latest.current.props.onGoBack(),
      log: (...items) => console.error('[FirmwareUpdateModal]', ...items),
    };
    transferRef.current = new FirmwareTransfer(deps);
  }
  const transfer = transferRef.current;
  const state = useSyncExternalStore(transfer.subscribe, transfer.getState);

  useEffect(() => () => transfer.dispose(), [transfer]);

  const wasOpen = useRef(false);
  useEffect(() => {
    if (status && !wasOpen.current) transfer.open();
    wasOpen.current = status;
  }, [status, transfer]);

  const title = TITLE_BY_TYPE[type ?? ''] ?? 'AggiornamentoFirmware';
  const lines = stateLines(state, t);
  const running = state.runningStatus === 'run';
  const starting = state.runningStatus === 'start';
  const button = running ? (
    <ButtonComponent fixed title="..." disabled testID="firmware-action" />
  ) : (
    <ButtonComponent
      fixed
      testID="firmware-action"
      title={t(starting ? 'InizioAggiornamento' : 'Chiudi')}
      disabled={starting && state.busy}
      onPress={() =>
        starting
          ? transfer.updateFirmware(latest.current.props.url ?? '')
          : transfer.closeFirmware()
      }
    />
  );
  const palette = colors();

  return (
    <ModalComponent
      testID="firmware-modal"
      active={status}
      header
      title={t('AggiornamentoFirmware')}
      onClose={() => transfer.closeFirmware()}
      actions={<View style={{ flex: 1, flexDirection: 'row' }}>{button}</View>}
    >
      <TitleComponent label={t(title)} />
      <View testID={`firmware-state-${state.runningStatus}`} style={{ padding: 10 }}>
        {lines.map((line, index) => (
          <TextComponent key={index} bold={index === 0} style={{ marginBottom: 10 }}>
            {line}
          </TextComponent>
        ))}
        {running ? (
          <View
            testID="firmware-progress"
            role="progressbar"
            aria-label={t('AggiornamentoInCorso')}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={state.runningPercentage}
            style={{ width: '100%', height: 12, backgroundColor: palette.grey2 }}
          >
            <View
              testID="firmware-progress-fill"
              style={{
                width: `${state.runningPercentage}%`,
                height: '100%',
                backgroundColor: palette.black,
              }}
            />
          </View>
        ) : null}
      </View>
    </ModalComponent>
  );
}

export default FirmwareUpdateModal;
