// One figure tile of the statistics bar: icon and unit at the left, the figure, the caption under
// the box; in alarm the border, icon, divider, unit and figure turn red.
import { memo } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { fixValue } from '../../../../state/helpers';
import { colors, styleGroup } from '../../../../ui/kitTheme';
import { upper } from '../../../../ui/layoutRules';
import { useTheme } from '../../../../ui/ThemeContext';
import { sameViewProps, WorkIcon, WorkText } from './memoViews';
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
  useTheme();
  const s = styleGroup('WorkBottomDataComponent');
  const red = alarm ? { color: colors().red, borderColor: colors().red } : null;
  return (
    <View testID={testID} style={[s.container, style]}>
      <View style={[s.box, red]}>
        <View style={[s.iconBlock, red]}>
          <WorkIcon name={`${icon}|${alarm ? 'red' : 'white'}`} style={s.icon} />
          {unit ? (
            <WorkText nocn numberOfLines={1} style={[s.unit, red]}>
              {unit}
            </WorkText>
          ) : null}
        </View>
        <View style={s.valueContainer}>
          <WorkText bold nocn numberOfLines={1} style={[s.value, red]}>
            {String(fixValue(value ?? '-'))}
          </WorkText>
        </View>
      </View>
      <WorkText numberOfLines={1} style={s.label}>
        {label ? upper(label) : BLANK_LINE}
      </WorkText>
    </View>
  );
}

/** Drawn again only when its figure, looks or the theme change. */
export const WorkBottomDataComponent = memo(WorkBottomDataView, sameViewProps);
export default WorkBottomDataComponent;
