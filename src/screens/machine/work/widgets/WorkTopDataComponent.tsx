// One tile of the work screen's top bar: icon and unit, the figure, and its caption.
import { View } from 'react-native';
import { IconComponent, type IconName } from '../../../../ui/IconComponent';
import { TextComponent } from '../../../../ui/TextComponent';
import { colors, inBandInk, styleGroup } from '../../../../ui/kitTheme';
import { upper } from '../../../../ui/layoutRules';

export interface WorkTopDataComponentProps {
  icon: IconName;
  label: string;
  unit: string;
  value?: number | string | null;
  alert?: boolean;
  noBorder?: boolean;
  /** Width of the tile, from the band's layout. */
  width?: number;
  /** Draw the divider at the right edge (tablet landscape), unless `noBorder`. */
  divider?: boolean;
  testID?: string;
}

export function WorkTopDataComponent({
  icon,
  label,
  unit,
  value,
  alert = false,
  noBorder = false,
  width,
  divider = false,
  testID = 'work-top-data',
}: WorkTopDataComponentProps) {
  const s = styleGroup('WorkTopDataComponent');
  const shown = value === null || value === undefined ? '-' : String(value);
  return (
    <View
      testID={testID}
      style={[s.container, { width }, divider && !noBorder ? s.container__divider : null]}
    >
      <View style={s.unitContainer}>
        <IconComponent name={inBandInk(icon)} style={s.unitIcon} />
        <TextComponent nocn numberOfLines={1} style={s.unitText}>
          {unit}
        </TextComponent>
      </View>
      <TextComponent
        bold
        nocn
        numberOfLines={1}
        style={[s.valueText, alert ? { color: colors().red } : null]}
      >
        {shown}
      </TextComponent>
      <TextComponent numberOfLines={2} style={s.labelText}>
        {upper(label)}
      </TextComponent>
    </View>
  );
}

export default WorkTopDataComponent;
