// The work screen: the live view of one work session. The session's life is `WorkSession`; the
// figures, row graphs and alarm decisions come from one pure refresh pass over the machine status
// on every published change of the link; this view draws them and hands the session the services
// at their latest value.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { View } from 'react-native';
import type { MainStackParamList } from '../../../app/navigation';
import { useHoldNewVersion } from '../../../app/newVersion';
import { useBleContext } from '../../../link/BleContext';
import { Alert } from '../../../platform/alert';
import { snapshotsCreateMultiple } from '../../../state/api';
import { useGlobal } from '../../../state/GlobalContext';
import { useLocales } from '../../../state/LocalesContext';
import { useMemory } from '../../../state/MemoryContext';
import {
  useNotificationsActions,
  type NotificationsActions,
} from '../../../state/NotificationsContext';
import type { SessionRecord } from '../../../state/types';
import type { IconName } from '../../../ui/IconComponent';
import { LoadingComponent } from '../../../ui/LoadingComponent';
import { MainComponent } from '../../../ui/MainComponent';
import type { Theme } from '../../../config/theme';
import { sizes, styleGroup } from '../../../ui/kitTheme';
import { useTheme } from '../../../ui/ThemeContext';
import { Latest } from '../latest';
import { modelInfo } from '../machineMenu/menuTiles';
import { GroupScroller, RowsCloseModal } from './RowsCloseModal';
import { RowsSequenceModal } from './RowsSequenceModal';
import { SessionEndModal } from './SessionEndModal';
import { themedMemo, WorkBottomButtonsBar, WorkButtonComponent } from './widgets/memoViews';
import { WorkBottomBarComponent } from './widgets/WorkBottomBarComponent';
import { WorkRowGroupComponent } from './widgets/WorkRowGroupComponent';
import { WorkAlarmBanner } from './widgets/WorkAlarmBanner';
import { WorkTopBarComponent } from './widgets/WorkTopBarComponent';
import {
  computeWorkRefresh,
  presetNotice,
  resolveWorkPreset,
  type WorkRowGroupData,
} from './workFigures';
import { keptGroups } from './widgets/workWidgetRules';
import {
  displayPosition,
  sameWorkLayout,
  workLayoutFromStatus,
  type WorkLayout,
} from './workLayout';
import {
  WorkSession,
  sessionButtons,
  type SessionButton,
  type WorkSessionDeps,
} from './workSession';

export type WorkScreenProps = NativeStackScreenProps<MainStackParamList, 'WorkScreen'>;

/**
 * Hands the active-alarms service's actions to the session without the screen taking the alarm
 * set itself: the set changes at every tick of the alarms manager, and the actions never do.
 */
const NotificationsActionsBridge = memo(function NotificationsActionsBridge({
  actionsRef,
}: {
  actionsRef: { current: NotificationsActions | null };
}) {
  const actions = useNotificationsActions();
  useLayoutEffect(() => {
    actionsRef.current = actions;
  });
  return null;
});

// The screen's dialogs draw again only when their own inputs change (the rows dialog, whose rows
// follow every batch, only while it is open).
const RowsSequenceModalView = themedMemo(RowsSequenceModal);
const SessionEndModalView = themedMemo(SessionEndModal);
// the banner follows the alarm set and the panel, not the batches
const WorkAlarmBannerView = themedMemo(WorkAlarmBanner);
const RowsCloseModalView = themedMemo(
  RowsCloseModal,
  (a, b) => !a.active && !b.active && a.scroller === b.scroller,
);

const SCREEN_STYLE = { flex: 1 } as const;

interface WorkRowsBodyProps {
  theme: Theme;
  groups: WorkRowGroupData[];
  totalRows: number;
  simulatorMode: boolean;
  /** A work dialog is open at the foot of the screen. */
  restricted: boolean;
  /** The group whose rows dialog is open, if any. */
  activeGroup: number | null;
  onPressGroup: ((group: number) => void) | null;
  onPressRow: ((row: number) => void) | null;
  onDoublePressRow: (row: number, alert: boolean) => void;
}

/**
 * The screen's body with the row groups: drawn again when a group changed (the groups of a
 * refresh pass keep the records that did not), a dialog opens or closes, or the theme changes.
 */
const WorkRowsBody = memo(function WorkRowsBody({
  groups,
  totalRows,
  simulatorMode,
  restricted,
  activeGroup,
  onPressGroup,
  onPressRow,
  onDoublePressRow,
}: WorkRowsBodyProps) {
  const s = styleGroup('WorkScreenView');
  const { portrait } = sizes();
  const lastGroup = groups.length - 1;
  return (
    <MainComponent withWorkTopBar withWorkBottomBar animation restricted={restricted}>
      <View testID="work-rows" style={s.rowsContainer}>
        {groups.map((group) => (
          <WorkRowGroupComponent
            key={group.index}
            data={group}
            totalRows={totalRows}
            spaced={portrait && group.index !== lastGroup}
            onPressGroup={onPressGroup}
            onPressRow={onPressRow}
            onDoublePressRow={onDoublePressRow}
            active={activeGroup === group.index}
            simulatorMode={simulatorMode}
          />
        ))}
      </View>
    </MainComponent>
  );
});

/** A session record to work with even when the route brings none (never from the app's screens). */
function routeSession(session: SessionRecord | undefined): SessionRecord {
  return (
    session ?? {
      uuid: '',
      deviceUuid: '',
      profileUuid: null,
      clientUuid: null,
      fieldUuid: null,
      presetUuid: null,
      produttoreSeme: '',
      tipoSeme: '',
      tipoLotto: '',
      completed: false,
      timestampCreation: new Date(),
      timestampEnd: null,
    }
  );
}

export function WorkScreen({ navigation, route }: WorkScreenProps) {
  const global = useGlobal();
  const locales = useLocales();
  const memory = useMemory();
  const ble = useBleContext();
  // A new version waits for the end of the session: a reload would drop the drill's link.
  useHoldNewVersion();
  const notifications = useRef<NotificationsActions | null>(null);
  const [latest] = useState(() => new Latest({ global, locales, memory, ble, navigation }));
  useLayoutEffect(() => {
    latest.set({ global, locales, memory, ble, navigation });
  });

  const [initialSession] = useState(() => routeSession(route.params?.session));
  const presetChoice = useMemo(
    () => resolveWorkPreset(memory.state.presets, initialSession),
    [memory.state.presets, initialSession],
  );
  const preset = presetChoice.preset;
  const presetRef = useRef(preset.setupFile);
  useLayoutEffect(() => {
    presetRef.current = preset.setupFile;
  });
  // The operator is told once when the screen cannot work from the stored preset as it is.
  const presetNoticeShown = useRef<string | null>(null);
  useEffect(() => {
    const notice = presetNotice(presetChoice);
    if (!notice || presetNoticeShown.current === notice) return;
    presetNoticeShown.current = notice;
    console.warn(
      '[WorkScreen] -> preset of the session not usable as stored: using',
      presetChoice.source,
      presetChoice.defaultedFields,
    );
    Alert.alert(locales.t('Preset'), locales.t(notice));
  }, [presetChoice, locales]);

  // The row layout: fixed when the screen opens, and followed when the unit's identity record
  // arrives later (before it, an empty preset list shows all 24 rows).
  const status = ble.state.connectDevice?.status;
  const identity = status?.matricolaInfo;
  const layoutRef = useRef<WorkLayout | null>(null);
  const layout = useMemo(() => {
    const next = workLayoutFromStatus(status, preset.setupFile);
    const kept = layoutRef.current;
    return kept && sameWorkLayout(kept, next) ? kept : next;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the identity moves the layout
  }, [identity?.modello, identity?.numeroFile, preset.setupFile]);
  useLayoutEffect(() => {
    layoutRef.current = layout;
  });

  const [groupScroller] = useState(() => new GroupScroller());
  const [work] = useState(() => {
    const deps: WorkSessionDeps = {
      link: () => latest.get().ble,
      records: () => latest.get().memory.actions,
      sessions: () => latest.get().memory.state.sessions,
      deviceUuid: () => latest.get().memory.state.deviceUuid,
      userToken: () => latest.get().memory.state.userToken,
      // from the unit's tree as it stands: an identity read just before the rows are written
      // counts, before the view has drawn it
      rowsInUse: () =>
        workLayoutFromStatus(latest.get().ble.state.connectDevice?.status, presetRef.current)
          .setupFile,
      modelHasVariwing: () => modelInfo(latest.get().ble.actions.getModello()).hasVariwing === true,
      setOverlayLightbox: (record, done) =>
        latest.get().global.actions.setOverlayLightbox(record, done),
      overlayLightbox: () => latest.get().global.state.overlayLightbox,
      replaceNotifications: (map) => notifications.current?.replaceNotifications(map),
      postSnapshots: (deviceUuid, list, token) => snapshotsCreateMultiple(deviceUuid, list, token),
      t: (key) => latest.get().locales.t(key),
      alert: (title, message, buttons) => Alert.alert(title, message, buttons),
      navigation: () => latest.get().navigation,
      openAlarms: () => latest.get().global.actions.setOverlayHeader('notifications'),
      scrollToGroup: (index) => groupScroller.scrollToGroup(index),
      getDevice: (uuid, callback) => latest.get().memory.actions.getDevice(uuid, callback),
      setOverlayLoading: (record) => latest.get().global.actions.setOverlayLoading(record),
      warn: (...items) => console.warn(...items),
    };
    return new WorkSession(initialSession, deps);
  });
  const state = useSyncExternalStore(work.subscribe, work.getState, work.getState);

  useEffect(() => {
    work.mount();
    return () => work.unmount();
  }, [work]);

  // While the session is being stored the screen is not left by the system back step.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!work.mayLeave) event.preventDefault();
      }),
    [navigation, work],
  );

  useLayoutEffect(() => {
    work.linkChanged(ble.state);
  }, [work, ble.state]);

  // One refresh pass per published change of the link (and per change of the screen's inputs).
  const refresh = useMemo(
    () => computeWorkRefresh({ status, preset, layout, rowSelected: state.rowSelected }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the link publishes a new state
    [ble.state, preset, layout, state.rowSelected],
  );
  useEffect(() => {
    work.applyAlarms(refresh.decisions);
  }, [work, refresh]);
  // the rows as the pass before drew them wherever they did not change
  const groupsRef = useRef<WorkRowGroupData[] | null>(null);
  const groups = useMemo(() => keptGroups(groupsRef.current, refresh.groups), [refresh.groups]);
  useLayoutEffect(() => {
    groupsRef.current = groups;
  });

  // handlers that stay the same from draw to draw, so the views they go to need not redraw
  const onEndPress = useCallback(() => work.onStopWork(), [work]);
  const onResetRowPress = useCallback(() => work.setRowSelected(null), [work]);

  const { t } = locales;
  const theme = useTheme();
  const screen = sizes();
  const exclusions = identity?.accessoriEsclusioni === true;
  const buttons = sessionButtons({
    state,
    diagnostic: status?.diagnostic,
    mobile: screen.mobile,
    exclusions,
  });

  const looks: Record<
    SessionButton['key'],
    {
      title: string;
      icon?: Partial<Record<'iconLeft' | 'iconRight', IconName>>;
      onPress: () => void;
    }
  > = {
    pause: { title: 'Pausa', icon: { iconLeft: 'pause|white' }, onPress: work.onPauseWork },
    resume: { title: 'Riparti', icon: { iconLeft: 'play|white' }, onPress: work.onStartWork },
    end: { title: 'FineLavoro', onPress: onEndPress },
    exclusions: {
      title: 'Esclusioni',
      icon: { iconRight: 'rows|white' },
      onPress: work.openSequenceModal,
    },
  };
  const sessionButton = (button: SessionButton) => {
    const look = looks[button.key];
    return (
      <WorkButtonComponent
        key={button.key}
        theme={theme}
        testID={`work-${button.key}`}
        title={t(look.title)}
        {...look.icon}
        disabled={'disabled' in button ? button.disabled : false}
        onPress={look.onPress}
        fixed
        maxWidth={screen.bottomBarButtonsMaxWidth}
      />
    );
  };

  return (
    <View testID="screen-WorkScreen" style={SCREEN_STYLE}>
      <NotificationsActionsBridge actionsRef={notifications} />
      <WorkTopBarComponent
        data={refresh.topBar}
        ventola={identity?.sensoriVentola === true}
        depressione={identity?.sensoriDepressione === true}
        animation
      />
      <WorkAlarmBannerView theme={theme} onAcknowledge={work.alarms.acknowledge} />
      <WorkRowsBody
        theme={theme}
        groups={groups}
        totalRows={layout.rows}
        simulatorMode={layout.simulatorMode}
        restricted={state.rowsCloseModal || state.rowsSequenceModal}
        activeGroup={state.rowsCloseModal ? state.rowsCloseModalIndex : null}
        onPressGroup={exclusions ? work.openCloseModal : null}
        onPressRow={exclusions ? work.toggleRowStatus : null}
        onDoublePressRow={work.setRowSelected}
      />
      <WorkBottomBarComponent
        graph={preset.graficoDefault}
        rowSelected={state.rowSelected}
        rowSelectedToShow={displayPosition(layout, state.rowSelected)}
        data={refresh.statsMap}
        onResetRowPress={onResetRowPress}
        animation
      />
      <WorkBottomButtonsBar theme={theme} animation>
        {buttons === 'spinner' ? (
          <LoadingComponent />
        ) : buttons === 'none' ? null : (
          buttons.map(sessionButton)
        )}
      </WorkBottomButtonsBar>
      <RowsCloseModalView
        theme={theme}
        active={state.rowsCloseModal}
        groups={groups}
        scroller={groupScroller}
        onToggle={work.toggleRowStatus}
        onSelect={(row) => work.setRowSelected(row)}
        onClose={work.closeModals}
      />
      <RowsSequenceModalView
        theme={theme}
        active={state.rowsSequenceModal}
        onCloseLeft={work.rows.seqCloseLeft}
        onOpenLeft={work.rows.seqOpenLeft}
        onOpenRight={work.rows.seqOpenRight}
        onCloseRight={work.rows.seqCloseRight}
        onClose={work.closeModals}
      />
      <SessionEndModalView
        theme={theme}
        status={state.modalWorkscreenEnd}
        loading={state.modalWorkscreenEndLoading}
        session={state.session}
        onClose={work.onStopWorkEnd}
        onDelete={work.onStopWorkDelete}
      />
    </View>
  );
}

export default WorkScreen;
