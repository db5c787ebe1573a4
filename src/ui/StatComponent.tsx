// A statistic tile: the upper-cased label over an outlined box with an optional icon box (icon
// and unit) at its left and the figure in the rest.
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { IconName } from './IconComponent';
import { IconComponent } from './IconComponent';
import { TextComponent } from './TextComponent';
import { styleGroup } from './kitTheme';
import { upper } from './layoutRules';

export interface StatComponentProps {
  label: string;
  value: string | number;
  unit?: string;
  icon?: IconName;
  big?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function StatComponent({
  label,
  value,
  unit,
  icon,
  big = false,
  style,
}: StatComponentProps) {
  const s = styleGroup('StatComponent');
  const iconBox = big ? 100 : 50;
  return (
    <View style={{ marginBottom: 10 }}>
      <TextComponent bold style={s.label}>
        {upper(label)}
      </TextComponent>
      <View testID="stat-box" style={[s.container, style]}>
        {icon || unit ? (
          <View testID="stat-icon-box" style={[s.iconContainer, { width: iconBox }]}>
            {icon ? <IconComponent name={icon} style={s.icon} /> : null}
            {unit ? (
              <View style={s.unitContainer}>
                <TextComponent bold style={s.unit}>
                  {unit}
                </TextComponent>
              </View>
            ) : null}
          </View>
        ) : null}
        {/* the figure keeps clear of the icon box's place, also when there is none */}
        <View style={[s.valueContainer, { marginLeft: big ? 120 : 60 }]}>
          <TextComponent bold numberOfLines={1} style={s.value}>
            {String(value)}
          </TextComponent>
        </View>
      </View>
    </View>
  );
}

export default StatComponent;
