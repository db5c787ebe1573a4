// One figure tile of the statistics bar: icon and unit at the left, the figure, the caption under
// the box; in alarm the border, icon, divider, unit and figure turn red. The figure and its alarm
// flag come from the band's figures store: a new figure draws the figure's text alone, and only a
// change of the flag draws the tile again.
import { memo, useMemo } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { fixValue } from '../../../../state/helpers';
import { colors, inBandInk, styleGroup } from '../../../../ui/kitTheme';
import { upper } from '../../../../ui/layoutRules';
import { useTheme } from '../../../../ui/ThemeContext';
import {
  LiveFigure,
  useTileAlert,
  WorkIcon,
  WorkText,
  type TileFigure,
  type TileFigures,
} from './memoViews';
import { BLANK_LINE } from './workWidgetRules';

export interface WorkBottomDataComponentProps {
  /** Icon name without its colour. */
  icon: string;
  unit?: string;
  /** The band's figures, of which the tile shows those under `tileKey`. */
  figures: TileFigures;
  tileKey: string;
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A statistics figure as shown: "-" while there is none. */
export function statsFigureText(value: TileFigure['value']): string {
  return String(fixValue(value ?? '-'));
}

function WorkBottomDataView({
  icon,
  unit,
  figures,
  tileKey,
  label,
  style,
  testID = 'work-bottom-data',
}: WorkBottomDataComponentProps) {
  const theme = useTheme();
  const alarm = useTileAlert(figures, tileKey);
  const s = styleGroup('WorkBottomDataComponent');
  const looks = useMemo(() => {
    const red = alarm ? { color: colors().red, borderColor: colors().red } : null;
    return {
      container: [s.container, style],
      box: [s.box, red],
      iconBlock: [s.iconBlock, red],
      unit: [s.unit, red],
      value: [s.value, red],
    };
    // the palette comes with the theme
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [theme, s, alarm, style]);
  const iconBlock = useMemo(
    () => (
      <View style={looks.iconBlock}>
        <WorkIcon theme={theme} name={alarm ? `${icon}|red` : inBandInk(icon)} style={s.icon} />
        {unit ? (
          <WorkText theme={theme} nocn numberOfLines={1} style={looks.unit}>
            {unit}
          </WorkText>
        ) : null}
      </View>
    ),
    [theme, s, looks, icon, alarm, unit],
  );
  const figure = useMemo(
    () => <LiveFigure figures={figures} tileKey={tileKey} format={statsFigureText} />,
    [figures, tileKey],
  );
  const caption = useMemo(
    () => (
      <WorkText theme={theme} numberOfLines={2} style={s.label}>
        {label ? upper(label) : BLANK_LINE}
      </WorkText>
    ),
    [theme, s, label],
  );
  return (
    <View testID={testID} style={looks.container}>
      <View style={looks.box}>
        {iconBlock}
        <View style={s.valueContainer}>
          <WorkText theme={theme} bold nocn numberOfLines={1} style={looks.value}>
            {figure}
          </WorkText>
        </View>
      </View>
      {caption}
    </View>
  );
}

/** Drawn again only when its alarm flag, looks or the theme change. */
export const WorkBottomDataComponent = memo(WorkBottomDataView);
export default WorkBottomDataComponent;
