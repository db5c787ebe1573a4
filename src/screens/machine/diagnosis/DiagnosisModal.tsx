// The service view of the connected control unit: holds the unit in diagnosis while open, shows
// counters, versions and input states from the link's status tree, and puts the unit back into its
// previous session state on closing.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView } from 'react-native';
import { useBleContext } from '../../../link/BleContext';
import { minutesToString } from '../../../state/helpers';
import { useLocales } from '../../../state/LocalesContext';
import { ButtonComponent } from '../../../ui/ButtonComponent';
import { InputGroupDataComponent } from '../../../ui/InputGroupDataComponent';
import { LoadingComponent } from '../../../ui/LoadingComponent';
import { ModalComponent } from '../../../ui/ModalComponent';
import { DIAGNOSIS_SESSION_BYTE, milliampText, sdcardText, voltText } from './diagnosis';

export interface DiagnosisModalProps {
  status: boolean;
  onClose: () => void;
  onRows?: () => void;
  onFirmwareUpdate?: (type: string, url: string) => void;
}

type Tree = Record<string, unknown>;

function rec(value: unknown): Tree | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Tree)
    : undefined;
}

function shown(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : '-';
}

export function DiagnosisModal({ status, onClose, onRows }: DiagnosisModalProps) {
  const { t } = useLocales();
  const ble = useBleContext();
  const [loading, setLoading] = useState(true);
  const initialSessionByte = useRef<number | undefined>(undefined);
  const bleRef = useRef(ble);
  useLayoutEffect(() => {
    bleRef.current = ble;
  });
  const tree = rec(ble.state.connectDevice?.status);

  useEffect(() => {
    if (!status) return undefined;
    const byte = rec(rec(bleRef.current.state.connectDevice?.status)?.diagnostic)?.sessionByte;
    initialSessionByte.current = typeof byte === 'number' ? byte : undefined;
    bleRef.current.actions.msgSessionStatus(DIAGNOSIS_SESSION_BYTE, () => setLoading(false));
    return () => {
      setLoading(true);
      if (initialSessionByte.current !== undefined) {
        bleRef.current.actions.msgSessionStatus(initialSessionByte.current);
      }
    };
  }, [status]);

  const diagnostic = rec(tree?.diagnostic);
  const ecu1 = rec(diagnostic?.ecu1);
  const realTime = rec(tree?.realTime);
  const ready = !loading && diagnostic && ecu1 && realTime && tree?.matricolaInfo;

  return (
    <ModalComponent
      testID="diagnosis-modal"
      title={t('DiagnosiCompleta')}
      active={status}
      onClose={onClose}
      actions={
        onRows ? (
          <ButtonComponent
            testID="diagnosis-modal-rows"
            title={t('VerificaFile')}
            onPress={onRows}
            fixed
          />
        ) : undefined
      }
    >
      {!ready || !diagnostic || !ecu1 ? (
        <LoadingComponent />
      ) : (
        <ScrollView testID="diagnosis-rows">
          <InputGroupDataComponent
            label={t('OreDiUtilizzo')}
            value={
              typeof diagnostic.tempoTotale === 'number'
                ? minutesToString(diagnostic.tempoTotale)
                : '-'
            }
          />
          <InputGroupDataComponent label={t('EcuSn')} value={shown(tree?.ecuCode)} valueSmall />
          <InputGroupDataComponent label={t('HWVersion')} value={shown(diagnostic.hwVersion)} />
          <InputGroupDataComponent label={t('SWVersion')} value={shown(diagnostic.swVersion)} />
          <InputGroupDataComponent label={t('BTHWVersion')} value={shown(diagnostic.btHwVersion)} />
          <InputGroupDataComponent label={t('BTSWVersion')} value={shown(diagnostic.btSwVersion)} />
          <InputGroupDataComponent
            label={t('SDCARDspace')}
            value={sdcardText(diagnostic.sdcardSpacePercentage)}
          />
          <InputGroupDataComponent
            label={t('IngressoAnalogico1')}
            value={milliampText(diagnostic.extraAin1Racs)}
          />
          <InputGroupDataComponent
            label={t('IngressoAnalogico2')}
            value={milliampText(diagnostic.extraAin2)}
          />
          <InputGroupDataComponent
            label={t('ADCDepressione')}
            value={milliampText(diagnostic.adcDepressione)}
          />
          <InputGroupDataComponent label={t('SpeedA')} value={ecu1.speedA === 1} />
          <InputGroupDataComponent label={t('SpeedB')} value={ecu1.speedB === 1} />
          <InputGroupDataComponent
            label={t('StatoIngressoSensoreLavoro')}
            value={ecu1.in1Work === 1}
          />
          <InputGroupDataComponent label={t('StatoIngressoVentola')} value={ecu1.ventola === 1} />
          <InputGroupDataComponent label={t('StatoIngressoDigitale')} value={ecu1.in2Extra === 1} />
          <InputGroupDataComponent
            label={`${t('ProtezioneUsciteEsclusioni')} 1-12`}
            value={ecu1.limiterExclusion1 === 1}
            boolAlarm
          />
          <InputGroupDataComponent
            label={`${t('ProtezioneUsciteEsclusioni')} 13-24`}
            value={ecu1.limiterExclusion13 === 1}
            boolAlarm
          />
          {[1, 2, 3, 4].map((n) => (
            <InputGroupDataComponent
              key={n}
              label={`${t('ConfigurazioneImpostataECU')} ECU ${n}`}
              value={shown(diagnostic[`confEcu${n}`])}
            />
          ))}
          <InputGroupDataComponent
            label={`${t('VoltaggioAlimentazioneFotocellule')} 1-12`}
            value={voltText(diagnostic.voltaggioFotocellule1)}
          />
          <InputGroupDataComponent
            label={`${t('VoltaggioAlimentazioneFotocellule')} 13-24`}
            value={voltText(diagnostic.voltaggioFotocellule13)}
          />
          <InputGroupDataComponent
            label={t('VoltaggioAlimentazione')}
            value={voltText(ecu1.voltaggioAlimentazione)}
          />
        </ScrollView>
      )}
    </ModalComponent>
  );
}
