// The connection test: measures how reliably and how fast the app connects to one chosen
// Bluetooth device, under the link's current connection settings or under eight test cases in
// turn. Also edits the link's five connection settings for the rest of the app's run. The results
// live only here and can be shared as an image.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { View } from 'react-native';
import type { MainStackParamList } from '../../app/navigation';
import { AppConfig } from '../../config/AppConfig';
import { useBleContext } from '../../link/BleContext';
import type { BleConnectionConfig } from '../../link/types';
import { Alert } from '../../platform/alert';
import { getShareLayer } from '../../platform/share';
import { useLocales } from '../../state/LocalesContext';
import { BottomBarComponent } from '../../ui/BottomBarComponent';
import { ButtonComponent } from '../../ui/ButtonComponent';
import { InputGroupCheckboxComponent } from '../../ui/InputGroupCheckboxComponent';
import { InputGroupNumberSelector2Component } from '../../ui/InputGroupNumberSelector2Component';
import { ListCardComponent } from '../../ui/ListCardComponent';
import { ListCardInfoComponent } from '../../ui/ListCardInfoComponent';
import { ListItemComponent } from '../../ui/ListItemComponent';
import { LoadingComponent } from '../../ui/LoadingComponent';
import { MainCardComponent } from '../../ui/MainCardComponent';
import { MainComponent } from '../../ui/MainComponent';
import { ModalComponent } from '../../ui/ModalComponent';
import { PlaceholderComponent } from '../../ui/PlaceholderComponent';
import { TitleComponent } from '../../ui/TitleComponent';
import { TopBarComponent } from '../../ui/TopBarComponent';
import { colors } from '../../ui/kitTheme';
import {
  CURRENT_NAME,
  allCasesTitle,
  resultLines,
  storeResult,
  testAllCases,
  testConfiguration,
  type BleTestResult,
  type TestConfiguration,
  type TesterHost,
} from './bleTester';

export type BleTesterScreenProps = NativeStackScreenProps<MainStackParamList, 'BleTester'>;

/**
 * Shown when the promise of either kind of test rejects. The text is fixed Italian and does not go
 * through t, unlike the Bluetooth alert further down.
 */
const ERROR_TEXT = 'Si è verificato un errore. Riavviare applicazione.';
/**
 * In milliseconds: the refresh button asks the link for a scan of 10 seconds.
 */
const REFRESH_SCAN_MS = 10000;

export function BleTesterScreen({ navigation }: BleTesterScreenProps) {
  const { t } = useLocales();
  const ble = useBleContext();
  // The counter itself is not read; raising it forces a render. An edit of a link setting lands in
  // config_SET and in a ref, and neither is state of this screen, so this is what makes config_GET
  // run again and the inputs show the new value.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const [modalSettings, setModalSettings] = useState(false);
  // Closing the results dialog just clears this flag. The permission to run is left as it is, so a
  // test under way goes on and its results are still stored while the dialog is hidden.
  const [modalTests, setModalTests] = useState(false);
  // Null means no device is chosen. The bottom bar follows it: the two test buttons appear with a
  // device, the refresh button without one.
  const [selectedDevice, setSelectedDevice] = useState<string | null>(null);
  // React compares the Map by reference, so a new result shows up when the updater returns a new
  // Map, not when the old one is changed in place. The initialiser is a function so that the empty
  // Map is built for the first render only.
  const [testConfigurations, setTestConfigurations] = useState<Map<string, BleTestResult>>(
    () => new Map(),
  );
  // The copy of the permission that the cancel button is drawn from. A running test reads the ref
  // of the same meaning, because state would reach it only after a render.
  const [testPermitted, setTestPermittedState] = useState(true);
  const [testTitle, setTestTitle] = useState('');
  // Also passed to resultLines when the cards are drawn, so changing it redraws cards of tests
  // already done with the new number.
  const [executionsPerConfiguration, setExecutionsPerConfiguration] = useState(10);
  // Milliseconds between one run and the next, given to the test as pause: 3 seconds unless
  // edited.
  const [timeoutBetweenExecutions, setTimeoutBetweenExecutions] = useState(3000);
  // Milliseconds the connection is kept once a run has succeeded in full, given to the test as
  // hold: 1.5 seconds unless edited.
  const [timeoutConnectionExecution, setTimeoutConnectionExecution] = useState(1500);

  // What a test under way reads at each run: the values of the latest redraw, and the cancel
  // flag the moment it is set.
  const latest = useRef({
    ble,
    selectedDevice,
    executionsPerConfiguration,
    timeoutBetweenExecutions,
    timeoutConnectionExecution,
  });
  // No dependency list, so the ref is refreshed after each commit. A test started in an earlier
  // render keeps the closures of that render; through the ref it still sees a pause changed from
  // 3000 to 5000 halfway through.
  useLayoutEffect(() => {
    latest.current = {
      ble,
      selectedDevice,
      executionsPerConfiguration,
      timeoutBetweenExecutions,
      timeoutConnectionExecution,
    };
  });
  // The link settings the operator stands by: those of the screen's opening with the edits made
  // here. A test hands its own to the link only for its runs; these come back when it ends and
  // when the screen is left.
  const operatorSettings = useRef<BleConnectionConfig>({ ...ble.config.config_GET() });
  // The permission that a test asks for through the host. A ref changes at once, so a cancel is
  // visible to the test's next check without waiting for a redraw.
  const permitted = useRef(true);
  // Sets both copies together. Setting the state alone would grey the cancel button while the test
  // went on, and setting the ref alone would stop the test with the button still enabled.
  const setTestPermitted = (value: boolean) => {
    permitted.current = value;
    setTestPermittedState(value);
  };
  // The view around the result cards, which is what the share button captures. The dialog's header
  // and its buttons lie outside it and stay out of the image.
  const captured = useRef<View>(null);

  // Leaving the screen calls off the runs still to come; the run under way ends as usual and
  // the last disconnection still happens, so the link is left free.
  useEffect(() => {
    // Refs outlive an effect's cleanup when React runs the effect again on the same component, as
    // Strict Mode does in development. Without this line the cleanup's false would remain and
    // block the tests until one is started from a button.
    permitted.current = true;
    return () => {
      permitted.current = false;
      // Goes through latest because the effect has no dependencies: the ble captured here would be
      // the one of the first render. A copy is handed over so that the ref's own object stays out
      // of the link's hands.
      latest.current.ble.config.config_SET({ ...operatorSettings.current });
    };
  }, []);

  // Rebuilt at each render, yet a test may keep the one it was started with: its members read refs
  // or use a state updater, so an old host answers the same as a new one.
  const host: TesterHost = {
    // Joins the link's actions and its config functions into one flat object, made afresh at each
    // call. Were a name present in both, the one from config would win.
    link: () => ({ ...latest.current.ble.actions, ...latest.current.ble.config }),
    permitted: () => permitted.current,
    device: () => latest.current.selectedDevice,
    executions: () => latest.current.executionsPerConfiguration,
    hold: () => latest.current.timeoutConnectionExecution,
    pause: () => latest.current.timeoutBetweenExecutions,
    // The updater form builds on the newest Map. Two results stored before the next redraw are
    // both kept, where a Map captured by the closure would lose the first.
    store: (result) => setTestConfigurations((results) => storeResult(results, result)),
    // A copy, so a caller that changes the returned object leaves the operator's settings intact.
    settings: () => ({ ...operatorSettings.current }),
  };

  const onListDevices = () => {
    const link = latest.current.ble;
    // A scan is already running, so a second request is dropped without a message. The refresh
    // button is disabled in that state too; this check covers a press that comes before the
    // redraw.
    if (link.state.scan) return;
    // With Bluetooth off the operator is told to switch it on, and no scan is requested. The press
    // has to be repeated afterwards.
    if (!link.state.status) {
      Alert.alert(t('BluetoothNonAttivo'), t('AttivaBluetoothPerProseguire'));
      return;
    }
    link.actions.scan(REFRESH_SCAN_MS, false);
  };

  // Pressing the chosen device again clears the choice, which brings the refresh button back. With
  // A chosen, pressing B moves the choice to B, and pressing B once more leaves null.
  const onSelectDevice = (id: string) =>
    setSelectedDevice((selected) => (selected === id ? null : id));

  // The type parameter ties the value to its key, so a number for CONFIG_SCAN_BEFORE_CONNECT,
  // which takes a checkbox value, does not compile.
  const onUpdateBleConfig = <K extends keyof BleConnectionConfig>(
    key: K,
    value: BleConnectionConfig[K],
  ) => {
    // Passes the one changed key, not the whole configuration.
    latest.current.ble.config.config_SET({ [key]: value });
    // Keeps the edit among the settings that are put back when the screen is left. Without it,
    // leaving would undo the change just made.
    operatorSettings.current = { ...operatorSettings.current, [key]: value };
    redraw();
  };

  // Returns the promise so that the caller can attach its own rejection handler.
  const onStartTest = (name: string, configuration: TestConfiguration) =>
    testConfiguration(host, name, configuration);

  const failed = () => Alert.alert(ERROR_TEXT);

  // The dialog opens and the permission is given before the run starts. A cancel leaves the
  // permission at false, and a test started after it would otherwise find itself called off at its
  // first check.
  const onStartTestCurrent = () => {
    setModalTests(true);
    setTestPermitted(true);
    setTestTitle('Test attuale configurazione');
    // The configuration is read from the link at the press, so the test starts with the edits made
    // in the settings dialog.
    onStartTest(CURRENT_NAME, latest.current.ble.config.config_GET()).catch(failed);
  };

  const onStartTestAll = () => {
    setModalTests(true);
    setTestPermitted(true);
    setTestTitle('Test diverse configurazioni');
    // The callback renews the dialog's title with the position and the total as the cases advance,
    // replacing the general title set just above.
    testAllCases(host, (position, total) => setTestTitle(allCasesTitle(position, total))).catch(
      failed,
    );
  };

  // The capture has to finish first, since sharing needs the uri it yields. A failure in either
  // step ends in the same silent catch.
  const onStartTestShare = () => {
    const layer = getShareLayer();
    layer
      .captureJpeg(captured.current)
      .then((uri) => layer.shareImage(uri))
      .catch(() => {
        // a capture or share that fails is not reported
      });
  };

  // The bars and the main area are animated when there is a screen to go back to.
  const animation = navigation.canGoBack();
  const maxWidth = AppConfig.UI.sizes.bottomBarButtonsMaxWidth;
  // Read from the link at each render instead of being held in state, so the inputs show what the
  // link has at that moment.
  const config = ble.config.config_GET();
  // Without a scan before connecting, its length and the wait after it have no effect to set, so
  // those two inputs are disabled. Their values are kept.
  const scanOff = !config.CONFIG_SCAN_BEFORE_CONNECT;
  const devices = ble.state.scanDevices;
  // A Map lists its values in the order their keys were first inserted; setting an existing key
  // again does not move it.
  const results = [...testConfigurations.values()];

  return (
    <View testID="screen-BleTester" style={{ flex: 1 }}>
      <TopBarComponent title="BLE Configuration" navigation={navigation} animation={animation} />
      <MainComponent withTopBar withBottomBar animation={animation}>
        <MainCardComponent large>
          {devices.length === 0 && !ble.state.scan ? (
            <PlaceholderComponent message={t('NoDispositiviTrovati')} />
          ) : null}
          {devices.map((device) => (
            <ListItemComponent
              key={String(device.id)}
              testID={`bletester-device-${String(device.id)}`}
              title={typeof device.localName === 'string' ? device.localName : ''}
              icon="ble|black"
              active={device.id === selectedDevice}
              onPress={() => onSelectDevice(String(device.id))}
            />
          ))}
          {ble.state.scan ? <LoadingComponent /> : null}
        </MainCardComponent>
      </MainComponent>
      <BottomBarComponent grey animation={animation}>
        <ButtonComponent
          testID="bletester-settings"
          title="Configurazione"
          iconLeft="cog|white"
          fixed
          maxWidth={maxWidth}
          onPress={() => setModalSettings(true)}
        />
        {selectedDevice !== null ? (
          <>
            <ButtonComponent
              testID="bletester-test-current"
              title="Prova attuale configurazione"
              fixed
              maxWidth={maxWidth}
              onPress={onStartTestCurrent}
            />
            <ButtonComponent
              testID="bletester-test-all"
              title="Prova diverse configurazioni"
              fixed
              maxWidth={maxWidth}
              onPress={onStartTestAll}
            />
          </>
        ) : (
          <ButtonComponent
            testID="bletester-reload"
            title="Aggiorna lista dispositivi"
            fixed
            maxWidth={maxWidth}
            disabled={ble.state.scan}
            onPress={onListDevices}
          />
        )}
      </BottomBarComponent>

      <ModalComponent
        testID="bletester-settings-modal"
        title="Configurazione"
        header
        active={modalSettings}
        onClose={() => setModalSettings(false)}
      >
        <TitleComponent label="Configurazione BLE" />
        <InputGroupNumberSelector2Component
          testID="bletester-max-lifetime"
          label="Timeout tentativo di connessione"
          value={config.CONFIG_CONNECT_MAX_LIFETIME}
          min={0}
          max={60000}
          step={100}
          unit="ms"
          onValueChange={(value, done) => {
            // The link is given the value before done is called, and the other number inputs keep
            // the same order.
            onUpdateBleConfig('CONFIG_CONNECT_MAX_LIFETIME', value);
            done();
          }}
        />
        <InputGroupNumberSelector2Component
          testID="bletester-max-retry"
          label="Tentativi di riconnessione in caso di fallimento"
          value={config.CONFIG_CONNECT_MAX_RETRY}
          min={0}
          max={10}
          step={1}
          onValueChange={(value, done) => {
            // The selector's range includes 0, which asks for no further attempt after a failed
            // one.
            onUpdateBleConfig('CONFIG_CONNECT_MAX_RETRY', value);
            done();
          }}
        />
        <InputGroupCheckboxComponent
          testID="bletester-scan-before"
          label="Attiva ricerca dispositivi prima della connessione"
          value={config.CONFIG_SCAN_BEFORE_CONNECT}
          onValueChange={(value) => onUpdateBleConfig('CONFIG_SCAN_BEFORE_CONNECT', value)}
        />
        <InputGroupNumberSelector2Component
          testID="bletester-scan-lifetime"
          label="Tempo di ricerca dispositivi prima della connessione"
          value={config.CONFIG_SCAN_BEFORE_CONNECT_LIFETIME}
          min={0}
          max={30000}
          step={100}
          unit="ms"
          disabled={scanOff}
          onValueChange={(value, done) => {
            onUpdateBleConfig('CONFIG_SCAN_BEFORE_CONNECT_LIFETIME', value);
            done();
          }}
        />
        <InputGroupNumberSelector2Component
          testID="bletester-scan-wait"
          label="Tempo di attesa dopo la ricerca dispositivi prima della connessione"
          value={config.CONFIG_SCAN_BEFORE_CONNECT_WAIT}
          min={0}
          max={5000}
          step={100}
          unit="ms"
          disabled={scanOff}
          onValueChange={(value, done) => {
            onUpdateBleConfig('CONFIG_SCAN_BEFORE_CONNECT_WAIT', value);
            done();
          }}
        />
        <TitleComponent label="Impostazioni per i test" spaced />
        <InputGroupNumberSelector2Component
          testID="bletester-executions"
          label="Numero esecuzioni per configurazione"
          value={executionsPerConfiguration}
          min={1}
          max={500}
          step={1}
          onValueChange={(value, done) => {
            // Reaches a running test through latest after the next commit, so the number can
            // change while a test is under way.
            setExecutionsPerConfiguration(value);
            done();
          }}
        />
        <InputGroupNumberSelector2Component
          testID="bletester-pause"
          label="Tempo di attesa tra una esecuzione e la successiva"
          value={timeoutBetweenExecutions}
          min={100}
          max={10000}
          step={100}
          unit="ms"
          onValueChange={(value, done) => {
            // The selector goes from 100 to 10000 ms, so the pause cannot be set to zero here.
            setTimeoutBetweenExecutions(value);
            done();
          }}
        />
        <InputGroupNumberSelector2Component
          testID="bletester-hold"
          label="Tempo di vita della connessione a esecuzione completata"
          value={timeoutConnectionExecution}
          min={100}
          max={10000}
          step={100}
          unit="ms"
          onValueChange={(value, done) => {
            // A test setting, not a link setting: it stays in this screen's state and is back at
            // 1500 ms when the screen is opened anew.
            setTimeoutConnectionExecution(value);
            done();
          }}
        />
      </ModalComponent>

      <ModalComponent
        testID="bletester-results-modal"
        title={testTitle}
        header
        large
        active={modalTests}
        onClose={() => setModalTests(false)}
        actions={
          <View style={{ flexDirection: 'row', flex: 1 }}>
            <ButtonComponent
              testID="bletester-cancel"
              title="Annulla test"
              fixed
              disabled={!testPermitted}
              onPress={() => setTestPermitted(false)}
            />
            <ButtonComponent
              testID="bletester-share"
              title="Condividi"
              fixed
              onPress={onStartTestShare}
            />
          </View>
        }
      >
        <View
          ref={captured}
          collapsable={false}
          testID="bletester-results"
          style={{ backgroundColor: colors().white }}
        >
          {results.map((result, index) => (
            <ListCardComponent
              key={result.name}
              testID={`bletester-card-${result.name}`}
              title={result.name}
              index={index}
              total={results.length}
            >
              {resultLines(result, executionsPerConfiguration).map(([label, value]) => (
                <ListCardInfoComponent key={label} label={label} value={value} />
              ))}
            </ListCardComponent>
          ))}
        </View>
      </ModalComponent>
    </View>
  );
}

export default BleTesterScreen;
