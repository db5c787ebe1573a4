// The statistics bar of the work screen: the seeding-quality figures of the whole machine or of
// the selected row, with the selector tile at its left.
import { memo } from 'react';
import { Animated, View } from 'react-native';
import { useLocales, type WithLocalesProps } from '../../../../state/LocalesContext';
import { useUnits, type WithUnitProps } from '../../../../state/UnitContext';
import type { Theme } from '../../../../config/theme';
import { sizes, styleGroup } from '../../../../ui/kitTheme';
import { useTheme } from '../../../../ui/ThemeContext';
import type { RowStatsMap } from '../workFigures';
import { sameViewProps, useTileFigures, type TileFigures } from './memoViews';
import { useAppearance, useOffset } from './useAppearance';
import { EdgeScroller, type StripSpan } from './EdgeScroller';
import { WorkBottomDataComponent } from './WorkBottomDataComponent';
import { WorkLabelComponent } from './WorkLabelComponent';
import { statsBarView } from './workWidgetRules';

/** How far below its place the band starts its slide-in. */
const SLIDE_OFFSET = 90;

export interface WorkBottomBarComponentProps {
  data: RowStatsMap | null | undefined;
  /** Machine row number of the selected row; null for the whole machine. */
  rowSelected: number | null;
  /** The selected row's position on screen. */
  rowSelectedToShow?: number | null;
  /** The preset's default chart, "iso" or "population". */
  graph?: string;
  onResetRowPress?: () => void;
  animation?: boolean;
}

export function WorkBottomBarView({
  data,
  rowSelected,
  rowSelectedToShow,
  graph,
  onResetRowPress,
  animation = false,
  unitProvider,
  localesProvider,
}: WorkBottomBarComponentProps & WithUnitProps & WithLocalesProps) {
  const theme = useTheme();
  const progress = useAppearance(animation);
  const translateY = useOffset(progress, SLIDE_OFFSET);
  const view = statsBarView(data, rowSelected, rowSelectedToShow, unitProvider);
  const { t } = localesProvider;
  const figures = useTileFigures(
    view.tiles.map((tile) => [tile.key, { value: tile.value, alert: tile.alarm }] as const),
  );
  return (
    <StatsBarFrame
      theme={theme}
      progress={progress}
      translateY={translateY}
      selectorLabel={t(view.selectorLabel)}
      selectorValue={view.selectorValue}
      graph={graph}
      onResetRowPress={onResetRowPress}
      tiles={view.tiles.map(({ key, icon, unit, label }) => ({ key, icon, unit, label: t(label) }))}
      figures={figures}
      alertIndex={view.tiles.findIndex((tile) => tile.alarm)}
    />
  );
}

/**
 * Where figure tile `index` lies in the strip: the selector and the four tiles share the content
 * in five equal parts, inside the strip's padding.
 */
export function statsTileSpan(index: number, content: number, padding: number): StripSpan {
  const part = (content - 2 * padding) / 5;
  return { start: padding + part * (index + 1), end: padding + part * (index + 2) };
}

interface StatsBarFrameProps {
  theme: Theme;
  progress: Animated.Value;
  translateY: Animated.AnimatedInterpolation<number>;
  selectorLabel: string;
  selectorValue: string;
  graph?: string;
  onResetRowPress?: () => void;
  tiles: { key: string; icon: string; unit: string; label: string }[];
  figures: TileFigures;
  /** The first figure tile in alarm, or -1: on a phone it is scrolled into view. */
  alertIndex: number;
}

/** The band around the figures: drawn again only when what it shows besides them changes. */
const StatsBarFrame = memo(function StatsBarFrame({
  progress,
  translateY,
  selectorLabel,
  selectorValue,
  graph,
  onResetRowPress,
  tiles,
  figures,
  alertIndex,
}: StatsBarFrameProps) {
  const s = styleGroup('WorkBottomBarComponent');
  const { mobile, portrait } = sizes();
  const content =
    typeof s.contentContainer?.minWidth === 'number' ? s.contentContainer.minWidth : 0;
  const padding =
    typeof s.contentContainer?.paddingHorizontal === 'number'
      ? s.contentContainer.paddingHorizontal
      : 0;
  const reveal =
    alertIndex >= 0 && (mobile || portrait) ? statsTileSpan(alertIndex, content, padding) : null;
  return (
    <Animated.View
      testID="work-bottom-bar"
      style={[s.container, { opacity: progress, transform: [{ translateY }] }]}
    >
      <EdgeScroller
        style={s.innerContainer}
        contentContainerStyle={s.contentContainer}
        reveal={reveal}
      >
        <WorkLabelComponent
          label={selectorLabel}
          value={selectorValue}
          graph={graph}
          onPress={onResetRowPress}
          style={s.selector}
        />
        <View style={s.contentItems}>
          {tiles.map((tile) => (
            <WorkBottomDataComponent
              key={tile.key}
              figures={figures}
              tileKey={tile.key}
              testID={`work-stats-${tile.key}`}
              icon={tile.icon}
              unit={tile.unit}
              label={tile.label}
            />
          ))}
        </View>
      </EdgeScroller>
    </Animated.View>
  );
}, sameViewProps);

/** Drawn again when its figures, handler, the language, the units or the theme change. */
function WorkBottomBar(props: WorkBottomBarComponentProps) {
  const localesProvider = useLocales();
  const unitProvider = useUnits();
  return (
    <WorkBottomBarView {...props} localesProvider={localesProvider} unitProvider={unitProvider} />
  );
}

export const WorkBottomBarComponent = memo(WorkBottomBar, sameViewProps);
export default WorkBottomBarComponent;
