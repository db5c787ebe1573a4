// One tile of the work screen's top bar: icon and unit, the figure, and its caption. The figure
// and its alert flag come from the band's figures store: a new figure draws the figure's text
// alone, and only a change of the flag draws the tile again.
import { memo, useMemo } from 'react';
import { View } from 'react-native';
import type { IconName } from '../../../../ui/IconComponent';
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

export interface WorkTopDataComponentProps {
  icon: IconName;
  label: string;
  unit: string;
  /** The band's figures, of which the tile shows those under `tileKey`. */
  figures: TileFigures;
  tileKey: string;
  noBorder?: boolean;
  /** Width of the tile, from the band's layout. */
  width?: number;
  /** Draw the divider at the right edge (tablet landscape), unless `noBorder`. */
  divider?: boolean;
  testID?: string;
}

/** A top-bar figure as shown: "-" while there is none. */
export function topFigureText(value: TileFigure['value']): string {
  return value === null || value === undefined ? '-' : String(value);
}

function WorkTopDataView({
  icon,
  label,
  unit,
  figures,
  tileKey,
  noBorder = false,
  width,
  divider = false,
  testID = 'work-top-data',
}: WorkTopDataComponentProps) {
  const theme = useTheme();
  const alert = useTileAlert(figures, tileKey);
  const s = styleGroup('WorkTopDataComponent');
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
  const figure = useMemo(
    () => <LiveFigure figures={figures} tileKey={tileKey} format={topFigureText} />,
    [figures, tileKey],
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
        {figure}
      </WorkText>
      {caption}
    </View>
  );
}

/** Drawn again only when its alert flag, looks or the theme change. */
export const WorkTopDataComponent = memo(WorkTopDataView);
export default WorkTopDataComponent;
