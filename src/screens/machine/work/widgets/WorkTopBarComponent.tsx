// The black band across the top of the work screen: the machine-wide live figures, one tile each.
// It computes no figure: the work screen hands in the record of its refresh pass. The band's
// tiles draw again only when their looks change; the figures reach them through a figures store.
import { memo } from 'react';
import { Animated, View } from 'react-native';
import { useLocales, type WithLocalesProps } from '../../../../state/LocalesContext';
import { useUnits, type WithUnitProps } from '../../../../state/UnitContext';
import type { Theme } from '../../../../config/theme';
import { sizes, styleGroup } from '../../../../ui/kitTheme';
import { useTheme } from '../../../../ui/ThemeContext';
import type { WorkTopBarData } from '../workFigures';
import { sameViewProps, useTileFigures, type TileFigures } from './memoViews';
import { useAppearance, useOffset } from './useAppearance';
import { EdgeScroller } from './EdgeScroller';
import { WorkTopDataComponent } from './WorkTopDataComponent';
import { topBarTiles } from './workWidgetRules';

/** How far above its place the band starts its slide-in. */
const SLIDE_OFFSET = -100;
/** A tile's width on portrait tablets. */
const TILE_WIDTH = 100;
/**
 * On a phone up to four tiles share the width; more scroll, and the band shows three and a quarter
 * of them, so the edge of the fourth at the edge tells that there is more.
 */
const PHONE_TILES_SHOWN = 3.25;

export function topBarTileWidth(
  tiles: number,
  screen: { mobile: boolean; portrait: boolean; width: number },
): number {
  if (!screen.mobile) return screen.portrait ? TILE_WIDTH : screen.width / 6;
  return tiles <= 4 ? screen.width / Math.max(1, tiles) : screen.width / PHONE_TILES_SHOWN;
}

export interface WorkTopBarComponentProps {
  data: WorkTopBarData | null | undefined;
  /** The machine has a vacuum sensor. */
  depressione?: boolean;
  /** The machine has a fan-speed sensor. */
  ventola?: boolean;
  animation?: boolean;
}

export function WorkTopBarView({
  data,
  depressione = false,
  ventola = false,
  animation = false,
  unitProvider,
  localesProvider,
}: WorkTopBarComponentProps & WithUnitProps & WithLocalesProps) {
  const theme = useTheme();
  const translateY = useOffset(useAppearance(animation), SLIDE_OFFSET);
  const tiles = topBarTiles(data, { depressione, ventola }, unitProvider);
  const figures = useTileFigures(
    tiles.map((tile) => [tile.key, { value: tile.value, alert: tile.alert }] as const),
  );
  return (
    <TopBarFrame
      theme={theme}
      translateY={translateY}
      tiles={tiles.map(({ key, icon, unit, label }) => ({
        key,
        icon,
        unit,
        label: localesProvider.t(label),
      }))}
      figures={figures}
      alertIndex={tiles.findIndex((tile) => tile.alert)}
    />
  );
}

interface TopBarFrameProps {
  theme: Theme;
  translateY: Animated.AnimatedInterpolation<number>;
  tiles: { key: string; icon: string; unit: string; label: string }[];
  figures: TileFigures;
  /** The first tile drawn red, or -1: on a phone it is scrolled into view. */
  alertIndex: number;
}

/** The band and its tiles: drawn again only when the tiles shown or their looks change. */
const TopBarFrame = memo(function TopBarFrame({
  translateY,
  tiles,
  figures,
  alertIndex,
}: TopBarFrameProps) {
  const s = styleGroup('WorkTopBarComponent');
  const { mobile, portrait, width } = sizes();
  const landscapeTablet = !mobile && !portrait;
  const tileWidth = topBarTileWidth(tiles.length, { mobile, portrait, width });
  const drawn = tiles.map((tile, i) => (
    <WorkTopDataComponent
      key={tile.key}
      testID={`work-top-${tile.key}`}
      icon={tile.icon}
      label={tile.label}
      unit={tile.unit}
      figures={figures}
      tileKey={tile.key}
      noBorder={i === tiles.length - 1}
      divider={landscapeTablet}
      width={tileWidth}
    />
  ));
  return (
    <Animated.View testID="work-top-bar" style={[s.container, { transform: [{ translateY }] }]}>
      {mobile ? (
        <EdgeScroller
          style={s.scroll}
          reveal={
            alertIndex < 0
              ? null
              : { start: alertIndex * tileWidth, end: (alertIndex + 1) * tileWidth }
          }
        >
          {drawn}
        </EdgeScroller>
      ) : (
        <View style={s.inner}>{drawn}</View>
      )}
    </Animated.View>
  );
}, sameViewProps);

/** Drawn again when its figures, the language, the units or the theme change. */
function WorkTopBar(props: WorkTopBarComponentProps) {
  const localesProvider = useLocales();
  const unitProvider = useUnits();
  return (
    <WorkTopBarView {...props} localesProvider={localesProvider} unitProvider={unitProvider} />
  );
}

export const WorkTopBarComponent = memo(WorkTopBar, sameViewProps);
export default WorkTopBarComponent;
