// One tile of the work screen's top bar: icon and unit, the figure, and its caption.
import { memo } from 'react';
import { View } from 'react-native';
import type { IconName } from '../../../../ui/IconComponent';
import { colors, styleGroup } from '../../../../ui/kitTheme';
import { upper } from '../../../../ui/layoutRules';
import { useTheme } from '../../../../ui/ThemeContext';
import { sameViewProps, WorkIcon, WorkText } from './memoViews';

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

function WorkTopDataView({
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
  useTheme();
  const s = styleGroup('WorkTopDataComponent');
  const shown = value === null || value === undefined ? '-' : String(value);
  return (
    <View
      testID={testID}
      style={[s.container, { width }, divider && !noBorder ? s.container__divider : null]}
    >
      <View style={s.unitContainer}>
        <WorkIcon name={icon} style={s.unitIcon} />
        <WorkText nocn numberOfLines={1} style={s.unitText}>
          {unit}
        </WorkText>
      </View>
      <WorkText
        bold
        nocn
        numberOfLines={1}
        style={[s.valueText, alert ? { color: colors().red } : null]}
      >
        {shown}
      </WorkText>
      <WorkText numberOfLines={1} style={s.labelText}>
        {upper(label)}
      </WorkText>
    </View>
  );
}

/** Drawn again only when its figure, looks or the theme change. */
export const WorkTopDataComponent = memo(WorkTopDataView, sameViewProps);
export default WorkTopDataComponent;
