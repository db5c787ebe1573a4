// One tile of the work screen's top bar: icon and unit, the figure, and its caption.
import { memo, useMemo } from 'react';
import { View } from 'react-native';
import type { IconName } from '../../../../ui/IconComponent';
import { colors, inBandInk, styleGroup } from '../../../../ui/kitTheme';
import { upper } from '../../../../ui/layoutRules';
import { useTheme } from '../../../../ui/ThemeContext';
import { WorkIcon, WorkText } from './memoViews';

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
  const theme = useTheme();
  const s = styleGroup('WorkTopDataComponent');
  const shown = value === null || value === undefined ? '-' : String(value);
  // what stays while only the figure changes is kept, so that only the figure draws again
  const box = useMemo(
    () => [s.container, { width }, divider && !noBorder ? s.container__divider : null],
    [s, width, divider, noBorder],
  );
  const unitBlock = useMemo(
    () => (
      <View style={s.unitContainer}>
        <WorkIcon theme={theme} name={inBandInk(icon)} style={s.unitIcon} />
        <WorkText theme={theme} nocn numberOfLines={1} style={s.unitText}>
          {unit}
        </WorkText>
      </View>
    ),
    [theme, s, icon, unit],
  );
  const valueStyle = useMemo(
    () => [s.valueText, alert ? { color: colors().red } : null],
    // the palette comes with the theme
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [theme, s, alert],
  );
  const caption = useMemo(
    () => (
      <WorkText theme={theme} numberOfLines={2} style={s.labelText}>
        {upper(label)}
      </WorkText>
    ),
    [theme, s, label],
  );
  return (
    <View testID={testID} style={box}>
      {unitBlock}
      <WorkText theme={theme} bold nocn numberOfLines={1} style={valueStyle}>
        {shown}
      </WorkText>
      {caption}
    </View>
  );
}

/** Drawn again only when its figure, looks or the theme change. */
export const WorkTopDataComponent = memo(WorkTopDataView);
export default WorkTopDataComponent;
