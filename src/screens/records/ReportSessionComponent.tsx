// The report of one work session: where it took place, its details and the statistics the
// control unit reported at its end. The details and statistics form one block that can be
// shared as a JPEG; the session can also be deleted here.
import { useRef, type ReactNode } from 'react';
import { View } from 'react-native';
import { getShareLayer } from '../../platform/share';
import { dateTimeToString, minutesToString } from '../../state/helpers';
import { useLocales } from '../../state/LocalesContext';
import { useMemory } from '../../state/MemoryContext';
import type { SessionRecord } from '../../state/types';
import { useUnits } from '../../state/UnitContext';
import { ButtonSmallComponent } from '../../ui/ButtonSmallComponent';
import type { IconName } from '../../ui/IconComponent';
import { InfoComponent } from '../../ui/InfoComponent';
import { MapComponent } from '../../ui/MapComponent';
import { StatComponent } from '../../ui/StatComponent';
import { TitleComponent } from '../../ui/TitleComponent';
import { colors, styleGroup } from '../../ui/kitTheme';
import { copyName } from './SessionCard';
import { confirmSessionDelete } from '../../ui/confirmDelete';

export interface ReportSessionComponentProps {
  session: SessionRecord;
  /**
   * Leaves out the Delete button, for places where the report is only to be read.
   */
  notDelete?: boolean;
  /**
   * Called once the session has been removed, so the caller can leave a report whose session is
   * gone.
   */
  onBack?: () => void;
}

/**
 * Blank text counts as missing, but text that passes is returned untrimmed: "  " gives "-", while
 * " A1 " keeps its spaces.
 */
const dash = (text: unknown): string =>
  typeof text === 'string' && text.trim() !== '' ? text : '-';

/** The working time as a duration text, "-" when it is missing or 0. */
export function durationText(minutes: unknown): string {
  // NaN and the infinities are refused along with 0, so minutesToString receives only finite
  // numbers; 90 is passed on as it is.
  return typeof minutes === 'number' && Number.isFinite(minutes) && minutes !== 0
    ? minutesToString(minutes)
    : '-';
}

interface StatLine {
  label: string;
  field: keyof SessionRecord;
  /**
   * When present, the value is converted and its unit text comes from the unit settings; `unit` is
   * then not read. The percentages have no key and show `unit` as written.
   */
  unitKey?: string;
  unit: string;
  icon: IconName;
}

/**
 * The order matters: the report takes the last entry as the single wide tile and pairs up the
 * others. With these seven lines that makes three rows of two and the target below. A line added
 * at the end would take over the wide place.
 */
const STATS: readonly StatLine[] = [
  {
    label: 'VelocitaMedia',
    field: 'statAverageSpeed',
    unitKey: 'km/h',
    unit: 'km/h',
    icon: 'velocity|black',
  },
  {
    label: 'SuperficieLavorata',
    field: 'statSuperficieLavorata',
    unitKey: 'ha',
    unit: 'ha',
    icon: 'area|black',
  },
  {
    label: 'DistanzaSemina',
    field: 'statVariations',
    unitKey: 'cm',
    unit: 'cm',
    icon: 'workDistSemina|black',
  },
  { label: 'Qualita', field: 'statSingulation', unit: '%', icon: 'workSeme|black' },
  { label: 'SemiDoppi', field: 'statDoubles', unit: '%', icon: 'workSemeDoppio|black' },
  { label: 'SemiMancanti', field: 'statSkips', unit: '%', icon: 'workSemeMancante|black' },
  {
    label: 'Obiettivo',
    field: 'statTotalTarget',
    unitKey: 'kseed/ha',
    unit: 'kseed/ha',
    icon: 'target|black',
  },
];

/** Cells two by two, the last row completed by an empty cell. */
function inPairs(cells: ReactNode[], s: ReturnType<typeof styleGroup>): ReactNode[] {
  const rows: ReactNode[] = [];
  // Steps by two and reads one cell ahead. The report's 11 details give six rows; in the last one
  // `i` is 10, cells[11] does not exist, and the right half stays empty but keeps its width.
  for (let i = 0; i < cells.length; i += 2) {
    rows.push(
      <View key={i} style={s.groupContainer}>
        <View style={[s.groupItem, s.groupItem__left]}>{cells[i]}</View>
        <View style={[s.groupItem, s.groupItem__right]}>{cells[i + 1] ?? null}</View>
      </View>,
    );
  }
  return rows;
}

export function ReportSessionComponent({
  session,
  notDelete,
  onBack,
}: ReportSessionComponentProps) {
  const { t } = useLocales();
  const units = useUnits();
  const memory = useMemory();
  // Points at the white block with details and statistics, so the map and the buttons stay out of
  // the picture. The block sets `collapsable={false}` because React Native may otherwise flatten a
  // plain container on Android, leaving no native view to capture.
  const captured = useRef<View>(null);
  const s = styleGroup('ReportSessionComponent');
  const palette = colors();

  // The image is shared only after the capture has delivered its uri. One catch covers both steps,
  // so a failed capture skips the sharing.
  const share = () => {
    const layer = getShareLayer();
    layer
      .captureJpeg(captured.current, palette.white)
      .then((uri) => layer.shareImage(uri))
      .catch(() => {
        // a capture or share that fails is not reported
      });
  };

  // onBack waits for the removal's callback and may be absent; the session is then removed without
  // leaving the report.
  const remove = () =>
    confirmSessionDelete(t, () => memory.actions.removeSession(session.uuid, () => onBack?.()));

  // Names come from the copies kept in the session, not from the current profile, machine or
  // preset lists. A session without an end time shows "-" for its end.
  const details: [string, string][] = [
    ['Profilo', copyName(session.logProfile)],
    ['Macchina', copyName(session.logDevice)],
    ['Preset', copyName(session.logPreset)],
    ['Cliente', copyName(session.logClient)],
    ['Campo', copyName(session.logField)],
    ['Durata', durationText(session.statTotalTime)],
    ['Inizio', dateTimeToString(session.timestampCreation)],
    ['Fine', session.timestampEnd ? dateTimeToString(session.timestampEnd) : '-'],
    ['ProduttoreSeme', dash(session.produttoreSeme)],
    ['TipoSeme', dash(session.tipoSeme)],
    ['Lotto', dash(session.tipoLotto)],
  ];

  // Lines without a unitKey pass undefined to units.c as the key and take their unit text from the
  // line itself.
  const tile = (line: StatLine, big = false) => (
    <StatComponent
      key={line.label}
      label={t(line.label)}
      value={units.c(session[line.field], line.unitKey)}
      unit={line.unitKey ? units.cu(line.unitKey) : line.unit}
      icon={line.icon}
      big={big}
    />
  );
  // The split relies on STATS keeping its wide entry last; the test on `wide` further down covers
  // an empty table, where there would be no last entry.
  const paired = STATS.slice(0, STATS.length - 1);
  const wide = STATS[STATS.length - 1];

  // The map gets a `name` only when the field copy holds non-empty text; otherwise the property is
  // left out altogether rather than passed as undefined.
  const fieldName = session.logField?.name;
  return (
    <View testID="report-session" style={s.container}>
      <MapComponent
        coords={session.coords ?? null}
        {...(typeof fieldName === 'string' && fieldName !== '' ? { name: fieldName } : {})}
      />
      <View
        ref={captured}
        testID="report-session-captured"
        collapsable={false}
        style={{
          marginTop: 15,
          padding: 15,
          borderWidth: 2,
          borderRadius: 10,
          borderColor: palette.black,
          backgroundColor: palette.white,
        }}
      >
        <TitleComponent label={t('LaSessione')} />
        {inPairs(
          details.map(([label, value]) => (
            <InfoComponent key={label} label={t(label)} value={value} />
          )),
          s,
        )}
        <View style={{ height: 25 }} />
        <TitleComponent label={t('LeStatistiche')} />
        {inPairs(
          paired.map((line) => tile(line)),
          s,
        )}
        {wide ? tile(wide, true) : null}
      </View>
      <View style={s.actions}>
        <ButtonSmallComponent testID="report-share" title={t('Condividi')} onPress={share} />
        {notDelete ? null : (
          <ButtonSmallComponent
            testID="report-delete"
            title={t('Elimina')}
            danger
            onPress={remove}
          />
        )}
      </View>
    </View>
  );
}

export default ReportSessionComponent;
