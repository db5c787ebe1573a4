// The rows check screen: one strip of row buttons that switch single rows on and off, and strips
// with each row's photocell and (on machines fitted with them) wear sensor state. Every cell has
// the same width in every strip and the strips scroll sideways together, so each row's number
// stands over its own photocell and wear cells.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import type { MainStackParamList } from '../../../app/navigation';
import { useBleContext } from '../../../link/BleContext';
import { Alert } from '../../../platform/alert';
import { useLocales } from '../../../state/LocalesContext';
import { BottomBarComponent } from '../../../ui/BottomBarComponent';
import { ButtonComponent } from '../../../ui/ButtonComponent';
import { MainComponent } from '../../../ui/MainComponent';
import { TextComponent } from '../../../ui/TextComponent';
import { TopBarComponent } from '../../../ui/TopBarComponent';
import { WorkRowButtonComponent } from '../../../ui/WorkRowButtonComponent';
import { sizes, styleGroup } from '../../../ui/kitTheme';
import {
  createRowsCheck,
  hasWearSensors,
  rowEntries,
  type RowEntry,
  type RowsCheck,
} from './rowsCheck';

export type RowsScreenProps = NativeStackScreenProps<MainStackParamList, 'RowsScreen'>;

interface StripProps {
  testID: string;
  title: string;
  entries: RowEntry[];
  cell: (entry: RowEntry) => ReactNode;
}

function Strip({ testID, title, entries, cell }: StripProps) {
  const s = styleGroup('RowsScreenView');
  return (
    <View testID={testID} style={s.block}>
      <TextComponent bold style={s.blockTitle}>
        {title}
      </TextComponent>
      <View style={s.blockRow}>
        {entries.map((entry) => (
          <View key={entry.row} style={s.cell}>
            {cell(entry)}
          </View>
        ))}
      </View>
    </View>
  );
}

export function RowsScreen({ navigation }: RowsScreenProps) {
  const { t, tUpp } = useLocales();
  const ble = useBleContext();
  const connectDevice = ble.state.connectDevice;

  // The actions read the link as it stands at the moment they run, not as it was drawn.
  const latest = useRef(ble);
  useLayoutEffect(() => {
    latest.current = ble;
  });
  const rowsCheck = useRef<RowsCheck | null>(null);
  const [rowsKnown, setRowsKnown] = useState(false);
  useEffect(() => {
    rowsCheck.current ??= createRowsCheck({
      link: () => latest.current.state.connectDevice,
      actions: () => latest.current.actions,
      rowsKnown: () => setRowsKnown(true),
    });
    rowsCheck.current.readRows();
    return () => rowsCheck.current?.dispose();
  }, []);

  // Losing the link while the screen is open asks whether to go back.
  const wasLinked = useRef(connectDevice !== null);
  useEffect(() => {
    const linked = connectDevice !== null;
    if (wasLinked.current && !linked) {
      Alert.alert(t('ErroreConnessione'), t('ErroreConnessioneDettaglio'), [
        { text: t('Annulla'), style: 'cancel' },
        { text: t('Conferma'), onPress: () => navigation.goBack() },
      ]);
    }
    wasLinked.current = linked;
  }, [connectDevice, navigation, t]);

  if (!connectDevice) return null;

  const s = styleGroup('RowsScreenView');
  const status = connectDevice.status;
  const entries = rowEntries(status);
  const totalRows = entries.length;

  return (
    <View testID="screen-RowsScreen" style={s.container}>
      <TopBarComponent title={t('VerificaFile')} navigation={navigation} animation />
      <MainComponent withTopBar withBottomBar animation>
        <ScrollView
          horizontal
          focusable
          aria-label={t('VerificaFile')}
          style={s.main}
          contentContainerStyle={s.strips}
        >
          <View style={s.stripsColumn}>
            <Strip
              testID="rows-file"
              title={tUpp('File')}
              entries={entries}
              cell={(entry) => (
                <WorkRowButtonComponent
                  key={entry.row}
                  testID={`rows-file-${entry.row}`}
                  number={entry.row}
                  totalRows={totalRows}
                  active={entry.on}
                  onPress={
                    rowsKnown ? () => rowsCheck.current?.toggleRowStatus(entry.row) : undefined
                  }
                />
              )}
            />
            <Strip
              testID="rows-photocell"
              title={tUpp('StatoFotocellule')}
              entries={entries}
              cell={(entry) => (
                <WorkRowButtonComponent
                  key={entry.row}
                  testID={`rows-photocell-${entry.row}`}
                  number={entry.row}
                  totalRows={totalRows}
                  type="photocell"
                  active={entry.on}
                  alert={entry.photocell}
                />
              )}
            />
            {hasWearSensors(status) ? (
              <Strip
                testID="rows-wear"
                title={tUpp('StatoUsura')}
                entries={entries}
                cell={(entry) => (
                  <WorkRowButtonComponent
                    key={entry.row}
                    testID={`rows-wear-${entry.row}`}
                    number={entry.row}
                    totalRows={totalRows}
                    type="usury"
                    active={entry.on}
                    alert={entry.wear}
                  />
                )}
              />
            ) : null}
          </View>
        </ScrollView>
      </MainComponent>
      <BottomBarComponent grey animation>
        <ButtonComponent
          testID="rows-reset"
          title={t('Reset')}
          fixed
          maxWidth={sizes().bottomBarButtonsMaxWidth}
          onPress={() => rowsCheck.current?.onReset()}
        />
      </BottomBarComponent>
    </View>
  );
}

export default RowsScreen;
