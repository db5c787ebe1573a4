// The seeding presets of one machine: the list, a settings form per preset, the row-setup dialog
// that leaves rows out for good, and the work sessions run with a preset.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useOptionalBleContext } from '../../link/BleContext';
import { useGlobal } from '../../state/GlobalContext';
import { sortObject } from '../../state/helpers';
import { useLocales } from '../../state/LocalesContext';
import { useMemory } from '../../state/MemoryContext';
import type { MachineRecord, PresetRecord, SessionRecord } from '../../state/types';
import { useUnits } from '../../state/UnitContext';
import { ButtonSmallComponent } from '../../ui/ButtonSmallComponent';
import { InputGroupCheckboxComponent } from '../../ui/InputGroupCheckboxComponent';
import { InputGroupDataComponent } from '../../ui/InputGroupDataComponent';
import { InputGroupNumberSelector2Component } from '../../ui/InputGroupNumberSelector2Component';
import { InputGroupSelectComponent } from '../../ui/InputGroupSelectComponent';
import { ListCardInfoComponent } from '../../ui/ListCardInfoComponent';
import { RecordListComponent } from '../../ui/RecordListComponent';
import { TitleComponent } from '../../ui/TitleComponent';
import { WorkModalComponent } from '../../ui/WorkModalComponent';
import { AppConfig } from '../../config/AppConfig';
import { WorkRowButtonComponent } from '../../ui/WorkRowButtonComponent';
import {
  ALARM_SETTINGS,
  CHART_FALLBACK,
  CHART_OPTIONS,
  CUSTOM_SENSITIVITY,
  DISC_SETTINGS,
  SENSITIVITY_FALLBACK,
  SENSITIVITY_OPTIONS,
  applyPresetParam,
  enteredToStored,
  rowActive,
  rowsInUse,
  shownSetting,
  toggleRow,
  type PresetNumberSetting,
} from './presetSettings';
import {
  RecordCard,
  RecordsDialogFrame,
  SessionList,
  backButton,
  linkedSessions,
  openNewPrompt,
  openRenamePrompt,
  useCloseReset,
  useDialogMemo,
  useOpening,
  type FooterButton,
} from './recordsDialog';
import { confirmRecordDelete } from '../../ui/confirmDelete';

export interface PresetsModalProps {
  status: unknown;
  /**
   * Receives the uuid that New stored in the memo under 'lastUuid'; with none stored it is called
   * without an argument.
   */
  onClose: (createdUuid?: string) => void;
  loading?: boolean;
  deviceUuid?: string | null;
}

/**
 * `preset` and `presetType` choose the view together: with no preset the list shows, otherwise
 * 'settings' or 'stats' decides between the form and the sessions. In the form `preset` is a
 * working copy, so edits stay in this state until Confirm hands them to updatePreset.
 */
interface DialogState {
  preset: PresetRecord | null;
  presetType: 'settings' | 'stats' | null;
  session: SessionRecord | null;
  /**
   * Raised by onPressSync and lowered in the callback of syncPresets. While it is up, New and
   * Confirm are disabled.
   */
  sync: boolean;
  presetRowsModal: boolean;
}

/**
 * A function rather than a constant, so the first drawing and every reset start from a fresh
 * object.
 */
const initialState = (): DialogState => ({
  preset: null,
  presetType: null,
  session: null,
  sync: false,
  presetRowsModal: false,
});

/** What the dialog reads of the open link and the machine record at each drawing. */
export interface MachineFacts {
  /**
   * A running work session, known only over an open link. It locks the disc and alarm numbers, the
   * chart choice, the auto-restore checkbox and Confirm; the sensitivity choice stays open.
   */
  session: boolean;
  /**
   * Twin and vacuum hold when either the open link or the stored setup says so, so a stored true
   * stands even if the link does not report it.
   */
  twin: boolean;
  vacuum: boolean;
  /** Rows of the machine: the link's count, else the stored setup's; null when unknown. */
  rowCount: number | null;
  /** The count the settings form shows: the link's count, 24 without a link. */
  formRowCount: number;
}

/**
 * Merges the live link with the stored machine, the link winning for the row counts. With 8 rows
 * on the link and 12 stored, both counts are 8. Without a link the same machine gives rowCount 12
 * and formRowCount 24, and with nothing stored rowCount is null while formRowCount stays 24.
 */
export function machineFacts(
  link: { connected: boolean; status?: Record<string, unknown> | undefined; rows: number },
  machine: MachineRecord | undefined,
): MachineFacts {
  // The status arrives untyped, so each level is optional and each flag is compared with `===
  // true`. A missing branch, or a value such as 1 or "true", therefore counts as false.
  const status = link.status as
    { diagnostic?: { session?: unknown }; matricolaInfo?: Record<string, unknown> } | undefined;
  const info = status?.matricolaInfo;
  const setup = machine?.setup ?? null;
  // The stored count is unchecked data; the typeof test below turns anything but a number into
  // null.
  const stored = setup?.numeroFile;
  return {
    session: link.connected && status?.diagnostic?.session === true,
    twin: (link.connected && info?.accessoriTwin === true) || setup?.accessoriTwin === true,
    vacuum:
      (link.connected && info?.sensoriDepressione === true) || setup?.sensoriDepressione === true,
    rowCount: link.connected ? link.rows : typeof stored === 'number' ? stored : null,
    formRowCount: link.connected ? link.rows : 24,
  };
}

/** A card's figure as stored, with its unit; "-" alone for a figure the preset lacks. */
function withUnit(value: unknown, unit: string): string {
  // Zero is a real figure and is kept: 0 with 'mm' gives "0 mm". NaN and the infinities give "-",
  // and an empty unit leaves the bare number, so 26 gives "26".
  if (typeof value !== 'number' || !Number.isFinite(value)) return '-';
  return unit === '' ? String(value) : `${value} ${unit}`;
}

export function PresetsModal({ status, onClose, loading = false, deviceUuid }: PresetsModalProps) {
  const global = useGlobal();
  const { t } = useLocales();
  const units = useUnits();
  const memory = useMemory();
  const ble = useOptionalBleContext();
  const [state, setState] = useState<DialogState>(initialState);
  // Merges into the state as it is when the update runs, not as it was when the callback was made.
  // A sync that ends late thus lowers its flag without undoing edits made in the meantime.
  const patch = (changes: Partial<DialogState>) => setState((s) => ({ ...s, ...changes }));
  const memo = useDialogMemo();
  // Kept in a ref because queuing a completion must not cause another drawing by itself.
  const completions = useRef<(() => void)[]>([]);
  const { actions } = memory;

  // completions of the form's fields run once their change is in the dialog's copy
  useEffect(() => {
    // The effect has no dependency list, so it runs after every drawing; this test makes the usual
    // empty case cheap.
    if (completions.current.length === 0) return;
    const pending = completions.current;
    // The queue is swapped before the callbacks run. One that changes another field queues its own
    // completion in the new array, which then waits for the drawing that carries that change.
    completions.current = [];
    for (const done of pending) done();
  });

  // A missing link context is treated just like a context with no connected device.
  const connectDevice = ble?.state.connectDevice ?? null;
  const machine = deviceUuid ? actions.getDeviceSync(deviceUuid) : undefined;
  // Worked out anew at each drawing, so a link that opens or drops shows at the next one. The 24
  // passed for `rows` without a device is not read, since machineFacts looks at `rows` only when
  // connected.
  const facts = machineFacts(
    {
      connected: connectDevice !== null,
      status: connectDevice?.status as Record<string, unknown> | undefined,
      rows: connectDevice && ble ? ble.actions.getNumeroFile() : 24,
    },
    machine,
  );

  // The flag goes up before the call and comes down only in the callback, so the buttons that
  // depend on it stay disabled for the whole exchange.
  const onPressSync = () => {
    patch({ sync: true });
    actions.syncPresets(() => patch({ sync: false }));
  };

  // Forgets the typed name and puts the whole state back to the list. _onClose schedules it, and
  // the next opening flushes it before doing anything else.
  const reset = useCloseReset(() => {
    memo.set('newValue', '');
    setState(initialState());
  });

  useOpening(status, () => {
    // The flush has to come first: a reset carried out after onPressSync would replace `sync:
    // true` with the initial false.
    reset.flush();
    // With a machine given, the sync waits for the callback of setDeviceUuid, so it does not start
    // before that machine has been set. Without one it starts at once.
    if (deviceUuid) actions.setDeviceUuid(deviceUuid, () => onPressSync());
    else onPressSync();
    patch({ preset: null, presetRowsModal: false });
  });

  // The caller is told first and the reset is only scheduled afterwards, so the view is not
  // cleared before onClose has been called.
  const _onClose = () => {
    const created = memo.get('lastUuid');
    if (created) onClose(created);
    else onClose();
    reset.schedule();
  };

  // Changes one value in the dialog's copy; the stored preset is untouched until onConfirmPreset.
  // `done` tells the field that its change has landed, so it is queued for the effect above. With
  // no preset open there is nothing to wait for and it is called at once, which keeps the field
  // from waiting for good.
  const onUpdatePresetParam = (key: string, value: unknown, done: () => void = () => {}) => {
    if (!state.preset) {
      done();
      return;
    }
    // The preset is tested again inside the updater because it may have been closed by an update
    // queued earlier; the state is then returned unchanged.
    setState((s) => (s.preset ? { ...s, preset: applyPresetParam(s.preset, key, value) } : s));
    completions.current.push(done);
  };

  // Needs a known row count: with rowCount null the press does nothing. A falsy result from
  // toggleRow also leaves the preset as it was.
  const onTogglePresetSetupFileRow = (row: number) => {
    const count = facts.rowCount;
    if (!state.preset || typeof count !== 'number') return;
    const rows = toggleRow(state.preset.setupFile, row, count);
    if (rows) onUpdatePresetParam('setupFile', rows);
  };

  const onPressNew = () =>
    openNewPrompt(
      global,
      t,
      memo,
      { title: 'NuovoPreset', placeholder: 'NuovoPresetInserisciNome' },
      (name) =>
        actions.addPreset(name, (preset) => {
          // All of this runs only once addPreset has handed back the new record. The prompt
          // closes, the typed name is dropped, and the dialog moves straight to the settings form
          // of the new preset.
          actions.syncPresets();
          global.actions.setOverlayLightbox(null);
          memo.set('newValue', '');
          // Read by _onClose, which passes it on so the caller learns which preset was created.
          memo.set('lastUuid', preset.uuid);
          patch({ preset: { ...preset }, presetType: 'settings' });
        }),
    );

  const onRename = (preset: PresetRecord) =>
    openRenamePrompt(global, t, memo, preset, {
      slot: 'renamePreset',
      title: 'RinominaPreset',
      placeholder: 'RinominaPresetInserisciNome',
      get: actions.getPreset,
      // The wrapper calls `done` without arguments, whatever updatePreset passes to its callback.
      update: (uuid, record, done) => actions.updatePreset(uuid, record, () => done()),
      after: () => actions.syncPresets(),
    });

  const onDeletePreset = (preset: PresetRecord) =>
    confirmRecordDelete(t, preset.name, () =>
      actions.removePreset(preset.uuid, () => {
        // Sync and closing of the menu both wait for the removal's callback, so the sync is not
        // started with the preset still in place.
        actions.syncPresets();
        global.actions.setOverlayMenu(null);
      }),
    );

  // Stores the working copy, then syncs, and returns to the list only when the sync calls back.
  // Until then the form stays open on the same copy.
  const onConfirmPreset = () => {
    const edited = state.preset;
    if (!edited) return;
    actions.updatePreset(edited.uuid, edited, () => {
      actions.syncPresets(() => patch({ preset: null, presetRowsModal: false }));
    });
  };

  const { preset, presetType, session, sync, presetRowsModal } = state;
  const presets = memory.state.presets;
  // The spread gives sortObject an array of its own, so ordering the cards cannot reorder the one
  // held in memory. The sort is repeated only when `presets` is a different array.
  const sortedPresets = useMemo(() => sortObject([...presets], 'name'), [presets]);
  // Both parts are tested because Back clears `preset` but leaves `presetType` behind. As
  // constants, these flags also let TypeScript treat `preset` as non-null wherever they hold.
  const settingsView = preset !== null && presetType === 'settings';
  const statsView = preset !== null && presetType === 'stats';

  // Spacing, seed distance and density are converted by units.c and labelled by units.cu with the
  // same key; the two must stay matched or a figure would carry the wrong unit. Hole count, hole
  // diameter and vacuum levels are shown as stored. The row figure starts from facts.rowCount and
  // falls back to "-".
  const presetCard = (item: PresetRecord, index: number, total: number) => (
    <RecordCard
      prefix="preset-card"
      index={index}
      total={total}
      title={item.name}
      onStats={() => patch({ preset: item, presetType: 'stats' })}
      action2={{
        icon: 'cog|black',
        label: t('Impostazioni'),
        onPress: () => patch({ preset: item, presetType: 'settings' }),
      }}
      onRename={() => onRename(item)}
      onDelete={() => onDeletePreset(item)}
    >
      <ListCardInfoComponent
        label={t('NumeroFile')}
        value={rowsInUse(item.setupFile, facts.rowCount, facts.twin) ?? '-'}
      />
      <ListCardInfoComponent
        label={t('Interfila')}
        value={withUnit(units.c(item.interfila, 'cm'), units.cu('cm'))}
      />
      <ListCardInfoComponent
        label={t('DistanzaSemina')}
        value={withUnit(units.c(item.distanzaSemina, 'cm'), units.cu('cm'))}
      />
      <ListCardInfoComponent
        label={t('Investimento')}
        value={withUnit(units.c(item.investimento, 'kseed/ha'), units.cu('kseed/ha'))}
      />
      <ListCardInfoComponent
        label={t('NumeroForiDisco')}
        value={withUnit(item.numeroForiDisco, '')}
      />
      <ListCardInfoComponent
        label={t('DiametroForiDisco')}
        value={withUnit(item.diametroForiDisco, 'mm')}
      />
      <ListCardInfoComponent
        label={t('LivelloDepressioneMax')}
        value={withUnit(item.livelloDepressioneMax, 'mbar')}
      />
      <ListCardInfoComponent
        label={t('LivelloDepressioneMin')}
        value={withUnit(item.livelloDepressioneMin, 'mbar')}
      />
    </RecordCard>
  );

  const cards = () => (
    <RecordListComponent
      testID="preset-list"
      records={sortedPresets}
      placeholder="preset"
      renderCard={presetCard}
    />
  );

  // One numeric field, converted both ways: shownSetting turns the stored value and its limits
  // into display units, and enteredToStored turns the entry back. The key includes the preset's
  // uuid, so another preset gets a new field instead of inheriting a half-typed entry.
  const numberField = (edited: PresetRecord, setting: PresetNumberSetting) => {
    const shown = shownSetting(setting, edited, units.c);
    // Fields marked bySensitivity can be edited only while the preset's sensitivity is the custom
    // one; under any other choice, or none, they are shown but locked.
    const disabled =
      facts.session ||
      (setting.bySensitivity === true && edited.sensibilitaGrafico !== CUSTOM_SENSITIVITY);
    return (
      <InputGroupNumberSelector2Component
        key={`${edited.uuid}-${setting.key}`}
        testID={`preset-${setting.key}`}
        label={t(setting.label)}
        value={shown.value}
        min={shown.min}
        max={shown.max}
        step={setting.step}
        {...(setting.decimals > 0 ? { decimal: setting.decimals } : {})}
        unit={setting.unitKey ? units.cu(setting.unitKey) : (setting.unit ?? '')}
        disabled={disabled}
        onValueChange={(entered, done) => {
          // A null result means there is nothing to store. No state change follows in that case,
          // so `done` is called here directly instead of being queued.
          const stored = enteredToStored(setting, entered, edited, units.ci);
          if (stored === null) done();
          else onUpdatePresetParam(setting.key, stored, done);
        }}
      />
    );
  };

  const form = (edited: PresetRecord) => {
    const formRows = rowsInUse(edited.setupFile, facts.formRowCount, facts.twin);
    // The fallbacks for chart and sensitivity only fill the selectors. They are not written to the
    // copy, so a preset lacking either value still lacks it after Confirm unless the user picks
    // one.
    const chart = edited.graficoDefault ? edited.graficoDefault : CHART_FALLBACK;
    const sensitivity = edited.sensibilitaGrafico
      ? edited.sensibilitaGrafico
      : SENSITIVITY_FALLBACK;
    return (
      <View testID="preset-settings">
        <TitleComponent label={t('GestioneFile')} />
        <View testID="preset-rows-count">
          <InputGroupDataComponent label={t('NumeroFile')} value={formRows} />
        </View>
        {facts.twin ? null : (
          <View style={{ marginBottom: 15 }}>
            <ButtonSmallComponent
              testID="preset-setup-file"
              title={t('SetupFile')}
              onPress={() => patch({ presetRowsModal: true })}
            />
          </View>
        )}
        <TitleComponent label={t('Configurazione')} spaced />
        {DISC_SETTINGS.map((setting) => numberField(edited, setting))}
        <InputGroupSelectComponent
          testID="preset-graficoDefault"
          label={t('GraficoDiDefault')}
          options={CHART_OPTIONS.map((o) => ({ value: o.value, label: t(o.label) }))}
          value={chart}
          disabled={facts.session}
          onValueChange={(value) => onUpdatePresetParam('graficoDefault', value)}
        />
        <InputGroupSelectComponent
          testID="preset-sensibilitaGrafico"
          label={t('SensibilitaGrafico')}
          options={SENSITIVITY_OPTIONS.map((o) => ({ value: o.value, label: t(o.label) }))}
          value={sensitivity}
          onValueChange={(value) => onUpdatePresetParam('sensibilitaGrafico', value)}
        />
        {ALARM_SETTINGS.filter((setting) => !setting.vacuum || facts.vacuum).map((setting) =>
          numberField(edited, setting),
        )}
        <InputGroupCheckboxComponent
          key={`${edited.uuid}-ripristinoAutoFile`}
          testID="preset-ripristinoAutoFile"
          label={t('RipristinoAutoFile')}
          value={Boolean(edited.ripristinoAutoFile)}
          disabled={facts.session}
          onValueChange={(value) => onUpdatePresetParam('ripristinoAutoFile', value)}
        />
      </View>
    );
  };

  const view = () => {
    if (settingsView) return form(preset);
    if (statsView) {
      return (
        <SessionList
          sessions={linkedSessions(memory.state.sessions, 'presetUuid', preset.uuid)}
          translate={t}
          onSelect={(picked) => patch({ session: picked })}
        />
      );
    }
    return cards();
  };

  const back = (onPress: () => void) => backButton(t, onPress, sync);
  let title = t('Preset');
  let footer: FooterButton[];
  // Back drops the working copy without storing it, which makes it the way to cancel edits. It
  // also lowers presetRowsModal, so the row dialog does not reappear when another preset is
  // opened.
  if (settingsView) {
    title = `${preset.name} - ${t('Impostazioni')}`;
    footer = [
      back(() => patch({ preset: null, presetRowsModal: false })),
      {
        key: 'confirm',
        title: t('Conferma'),
        onPress: onConfirmPreset,
        disabled: sync || facts.session,
      },
    ];
  } else if (statsView) {
    title = `${preset.name} - ${t('ListaSessioni')}`;
    footer = [back(() => patch({ preset: null, presetRowsModal: false }))];
  } else {
    footer = [{ key: 'new', title: t('NuovoPreset'), onPress: onPressNew, disabled: sync }];
  }

  // An unknown count becomes 0 and the row dialog then shows no buttons. Rows are numbered from 1,
  // so a count of 6 gives buttons 1 to 6.
  const rowCount = facts.rowCount ?? 0;
  return (
    <>
      <RecordsDialogFrame
        testID="presets-modal"
        status={status}
        loading={loading}
        sync={sync}
        title={title}
        footer={footer}
        onSync={onPressSync}
        onClose={_onClose}
        session={session}
        onUnselectSession={() => patch({ session: null })}
        view={view}
        list={!settingsView}
      />
      {preset ? (
        <WorkModalComponent
          testID="preset-rows-modal"
          active={presetRowsModal}
          title={t('TitoloModaleSetupFile')}
          onClose={() => patch({ presetRowsModal: false })}
          // It floats over the dialog's foot, above its buttons, which stay in reach.
          style={{ bottom: AppConfig.UI.styles.ModalComponent.actionsContainer.height }}
        >
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            {Array.from({ length: rowCount }, (_, i) => i + 1).map((row) => (
              <View key={row} style={{ minWidth: 75, marginHorizontal: 5 }}>
                <WorkRowButtonComponent
                  testID={`preset-row-${row}`}
                  number={row}
                  totalRows={rowCount}
                  big
                  active={rowActive(preset.setupFile, row)}
                  onPress={() => onTogglePresetSetupFileRow(row)}
                />
              </View>
            ))}
          </ScrollView>
        </WorkModalComponent>
      ) : null}
    </>
  );
}

export default PresetsModal;
