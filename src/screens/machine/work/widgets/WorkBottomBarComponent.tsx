// The statistics bar of the work screen: the seeding-quality figures of the whole machine or of
// the selected row, with the selector tile at its left.
import { Animated, ScrollView, View } from 'react-native';
import { withLocalesContext, type WithLocalesProps } from '../../../../state/LocalesContext';
import { withUnitContext, type WithUnitProps } from '../../../../state/UnitContext';
import { styleGroup } from '../../../../ui/kitTheme';
import type { RowStatsMap } from '../workFigures';
import { useAppearance, useOffset } from './useAppearance';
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
  const progress = useAppearance(animation);
  const translateY = useOffset(progress, SLIDE_OFFSET);
  const s = styleGroup('WorkBottomBarComponent');
  const view = statsBarView(data, rowSelected, rowSelectedToShow, unitProvider);
  const { t } = localesProvider;
  return (
    <Animated.View
      testID="work-bottom-bar"
      style={[s.container, { opacity: progress, transform: [{ translateY }] }]}
    >
      <ScrollView
        horizontal
        focusable
        style={s.innerContainer}
        contentContainerStyle={s.contentContainer}
      >
        <WorkLabelComponent
          label={t(view.selectorLabel)}
          value={view.selectorValue}
          graph={graph}
          onPress={onResetRowPress}
          style={s.selector}
        />
        <View style={s.contentItems}>
          {view.tiles.map((tile) => (
            <WorkBottomDataComponent
              key={tile.key}
              testID={`work-stats-${tile.key}`}
              icon={tile.icon}
              unit={tile.unit}
              value={tile.value}
              alarm={tile.alarm}
              label={t(tile.label)}
            />
          ))}
        </View>
      </ScrollView>
    </Animated.View>
  );
}

export const WorkBottomBarComponent = withLocalesContext(withUnitContext(WorkBottomBarView));
export default WorkBottomBarComponent;
