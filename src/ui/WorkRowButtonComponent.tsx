// The button or state square of one seeding row: the numbered row button (in use, in alarm,
// alarm border), or the photocell and seed-disc-wear squares of the per-row sensors.
import { Pressable, View } from 'react-native';
import { AppConfig } from '../config/AppConfig';
import { themeScheme, type Palette } from '../config/theme';
import { useLocales } from '../state/LocalesContext';
import { IconComponent } from './IconComponent';
import { TextComponent } from './TextComponent';
import { colors, shadeIn, sizes, styleGroup, type Shade } from './kitTheme';
import { workRowLabelSize } from './layoutRules';

export interface WorkRowButtonComponentProps {
  number: number | string;
  totalRows: number;
  type?: string;
  active?: boolean;
  alert?: boolean;
  alertBorder?: boolean;
  big?: boolean;
  onPress?: () => void;
  /** Called on a long press, only when `onPress` is given too. */
  onDoublePress?: () => void;
  simulatorMode?: boolean;
  testID?: string;
}

export interface RowLook {
  background: keyof Palette;
  border: keyof Palette;
  icon: string | null;
}

/** The colours and icon of a row square for its type and state. */
export function rowLook(
  type: string | undefined,
  active: boolean,
  alert: boolean,
  alertBorder: boolean,
): RowLook {
  if (type === 'photocell') {
    if (active && alert) return { background: 'black', border: 'black', icon: 'checkOk|white' };
    if (active) return { background: 'grey', border: 'black', icon: 'check|white' };
    return { background: 'grey2', border: 'black', icon: null };
  }
  if (type === 'usury') {
    if (active && alert) return { background: 'red', border: 'black', icon: 'checkWarning|white' };
    if (active) return { background: 'black', border: 'black', icon: 'checkOk|white' };
    return { background: 'grey2', border: 'black', icon: null };
  }
  const background: keyof Palette = active ? (alert ? 'red' : 'grey') : 'grey2';
  return { background, border: alertBorder ? 'red' : background, icon: null };
}

export interface RowButtonColours {
  background: Shade;
  border: Shade;
  /** The row number's colour: the one that reads best on the background. */
  ink: keyof Palette;
}

/**
 * The colours a numbered row button is drawn in, its number at 4.5:1 or more against its fill in
 * every state, by day and by night. By night the grey of a row in use would hold neither ink
 * legibly, so such a row is drawn in the ink colour with a dark number instead; and a row in alarm
 * is filled with the deep red inside its red border, with the light ink, which no red of the
 * palette would hold.
 */
export function rowButtonColours(look: RowLook, dark: boolean): RowButtonColours {
  const night = (name: keyof Palette): keyof Palette => (dark && name === 'grey' ? 'black' : name);
  const background: Shade = dark && look.background === 'red' ? 'deepRed' : night(look.background);
  const ink: Record<Shade, keyof Palette> = {
    black: 'white',
    white: 'black',
    grey: 'black',
    grey2: 'black',
    grey3: 'black',
    red: 'white',
    deepRed: 'black',
    green: dark ? 'grey3' : 'black',
  };
  return { background, border: night(look.border), ink: ink[background] };
}

export function WorkRowButtonComponent({
  number,
  totalRows,
  type,
  active = false,
  alert = false,
  alertBorder = false,
  big = false,
  onPress,
  onDoublePress,
  simulatorMode = false,
  testID = 'work-row',
}: WorkRowButtonComponentProps) {
  const { t } = useLocales();
  const s = styleGroup('WorkRowButtonComponent');
  const palette = colors();
  const look = rowLook(type, active, alert, alertBorder);
  const sensor = type === 'photocell' || type === 'usury';
  const drawn = sensor
    ? { ...look, ink: 'white' as const }
    : rowButtonColours(look, themeScheme(AppConfig.UI) === 'dark');
  const boxStyle = [
    s.container,
    {
      borderRadius: big ? 15 : 5,
      backgroundColor: shadeIn(palette, drawn.background),
      borderColor: shadeIn(palette, drawn.border),
    },
  ];

  if (sensor) {
    return (
      <View testID={testID} style={boxStyle}>
        {look.icon ? <IconComponent name={look.icon} style={s.icon} /> : null}
      </View>
    );
  }

  const label = (
    <TextComponent
      bold
      style={[
        s.label,
        {
          color: palette[drawn.ink],
          fontSize: workRowLabelSize(totalRows, sizes().mobile, simulatorMode),
        },
      ]}
    >
      {number}
    </TextComponent>
  );
  if (!onPress) {
    return (
      <View testID={testID} style={boxStyle}>
        {label}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={`${t('Fila')} ${number}`}
      aria-pressed={active}
      focusable
      style={boxStyle}
      onPress={() => onPress()}
      onLongPress={onDoublePress ? () => onDoublePress() : undefined}
    >
      {label}
    </Pressable>
  );
}

export default WorkRowButtonComponent;
