// One figure tile of the statistics bar: icon and unit at the left, the figure, the caption under
// the box; in alarm the border, icon, divider, unit and figure turn red.
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { fixValue } from '../../../../state/helpers';
import { IconComponent } from '../../../../ui/IconComponent';
import { TextComponent } from '../../../../ui/TextComponent';
import { colors, inBandInk, styleGroup } from '../../../../ui/kitTheme';
import { upper } from '../../../../ui/layoutRules';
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

export function WorkBottomDataComponent({
  icon,
  unit,
  value,
  label,
  alarm = false,
  style,
  testID = 'work-bottom-data',
}: WorkBottomDataComponentProps) {
  const s = styleGroup('WorkBottomDataComponent');
  const red = alarm ? { color: colors().red, borderColor: colors().red } : null;
  return (
    <View testID={testID} style={[s.container, style]}>
      <View style={[s.box, red]}>
        <View style={[s.iconBlock, red]}>
          <IconComponent name={alarm ? `${icon}|red` : inBandInk(icon)} style={s.icon} />
          {unit ? (
            <TextComponent nocn numberOfLines={1} style={[s.unit, red]}>
              {unit}
            </TextComponent>
          ) : null}
        </View>
        <View style={s.valueContainer}>
          <TextComponent bold nocn numberOfLines={1} style={[s.value, red]}>
            {String(fixValue(value ?? '-'))}
          </TextComponent>
        </View>
      </View>
      <TextComponent numberOfLines={2} style={s.label}>
        {label ? upper(label) : BLANK_LINE}
      </TextComponent>
    </View>
  );
}

export default WorkBottomDataComponent;
