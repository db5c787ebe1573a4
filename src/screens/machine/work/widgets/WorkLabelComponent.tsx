// The statistics bar's selector tile: which figures are shown (the whole machine or one row) and,
// in its box, the selected row's position; a tap returns to the whole machine.
import { useState } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconComponent } from '../../../../ui/IconComponent';
import { TextComponent } from '../../../../ui/TextComponent';
import { inBandInk, styleGroup } from '../../../../ui/kitTheme';
import { upper } from '../../../../ui/layoutRules';
import { BLANK_LINE } from './workWidgetRules';

export interface WorkLabelComponentProps {
  label: string;
  value?: number | string | null;
  onPress?: () => void;
  /** "iso" shows the quality icon, anything else the seed-distance icon. */
  graph?: string;
  style?: StyleProp<ViewStyle>;
}

export function WorkLabelComponent({
  label,
  value,
  onPress,
  graph,
  style,
}: WorkLabelComponentProps) {
  const s = styleGroup('WorkLabelComponent');
  // Chosen once, when the tile is made.
  const [icon] = useState(() => (graph === 'iso' ? 'iso|white' : 'workDistSemina|white'));
  return (
    <View style={[s.container, style]}>
      <Pressable testID="work-stats-selector" style={s.box} onPress={() => onPress?.()}>
        <IconComponent name={inBandInk(icon)} style={s.icon} />
        <View style={s.labelContainer}>
          <TextComponent bold numberOfLines={2} style={s.label}>
            {upper(label)}
          </TextComponent>
        </View>
        <View testID="work-stats-selector-value" style={s.valueContainer}>
          <TextComponent bold nocn numberOfLines={1} style={s.value}>
            {value === null || value === undefined ? '-' : String(value)}
          </TextComponent>
        </View>
      </Pressable>
      {/* lines the box up with the figure tiles, whose captions stand under their boxes */}
      <TextComponent numberOfLines={1} style={s.caption}>
        {BLANK_LINE}
      </TextComponent>
    </View>
  );
}

export default WorkLabelComponent;
