// The statistics bar's selector tile: which figures are shown (the whole machine or one row) and,
// in its box, the selected row's position; a tap returns to the whole machine.
import { memo, useState } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { inBandInk, styleGroup } from '../../../../ui/kitTheme';
import { upper } from '../../../../ui/layoutRules';
import { useTheme } from '../../../../ui/ThemeContext';
import { WorkIcon, WorkText } from './memoViews';
import { BLANK_LINE } from './workWidgetRules';

export interface WorkLabelComponentProps {
  label: string;
  value?: number | string | null;
  onPress?: () => void;
  /** "iso" shows the quality icon, anything else the seed-distance icon. */
  graph?: string;
  style?: StyleProp<ViewStyle>;
}

function WorkLabelView({ label, value, onPress, graph, style }: WorkLabelComponentProps) {
  const theme = useTheme();
  const s = styleGroup('WorkLabelComponent');
  // Chosen once, when the tile is made.
  const [icon] = useState(() => (graph === 'iso' ? 'iso|white' : 'workDistSemina|white'));
  return (
    <View style={[s.container, style]}>
      <Pressable testID="work-stats-selector" style={s.box} onPress={() => onPress?.()}>
        <WorkIcon theme={theme} name={inBandInk(icon)} style={s.icon} />
        <View style={s.labelContainer}>
          <WorkText theme={theme} bold numberOfLines={2} style={s.label}>
            {upper(label)}
          </WorkText>
        </View>
        <View testID="work-stats-selector-value" style={s.valueContainer}>
          <WorkText theme={theme} bold nocn numberOfLines={1} style={s.value}>
            {value === null || value === undefined ? '-' : String(value)}
          </WorkText>
        </View>
      </Pressable>
      {/* lines the box up with the figure tiles, whose captions stand under their boxes */}
      <WorkText theme={theme} numberOfLines={1} style={s.caption}>
        {BLANK_LINE}
      </WorkText>
    </View>
  );
}

/** Drawn again only when its label, figure, handler, looks or the theme change. */
export const WorkLabelComponent = memo(WorkLabelView);
export default WorkLabelComponent;
