// One figure tile of the statistics bar: icon and unit at the left, the figure, the caption under
// the box; in alarm the border, icon, divider, unit and figure turn red.
import { memo, useMemo } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { fixValue } from '../../../../state/helpers';
import { colors, inBandInk, styleGroup } from '../../../../ui/kitTheme';
import { upper } from '../../../../ui/layoutRules';
import { useTheme } from '../../../../ui/ThemeContext';
import { WorkIcon, WorkText } from './memoViews';
import { BLANK_LINE } from './workWidgetRules';

export interface WorkBottomDataComponentProps {
  /** Icon name without its colour. */
  icon: string;
  unit?: string;
  value?: number | string | null;
  label?: string;
  alarm?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function WorkBottomDataView({
  icon,
  unit,
  value,
  label,
  alarm = false,
  style,
  testID = 'work-bottom-data',
}: WorkBottomDataComponentProps) {
  const theme = useTheme();
  const s = styleGroup('WorkBottomDataComponent');
  // what stays while only the figure changes is kept, so that only the figure draws again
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
            {String(fixValue(value ?? '-'))}
          </WorkText>
        </View>
      </View>
      {caption}
    </View>
  );
}

/** Drawn again only when its figure, looks or the theme change. */
export const WorkBottomDataComponent = memo(WorkBottomDataView);
export default WorkBottomDataComponent;
