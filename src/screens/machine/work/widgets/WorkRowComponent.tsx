// One seeding row of the work screen: a two-sided bar graph over the row's button. The upper half
// fills upward from the centre line and the lower half downward, in segments; a row alarm shows
// an alert box in place of the graph. The graph is one vector figure (see rowGraph.ts). Drawn
// again only when its record, handlers or the theme change.
import { memo, useState } from 'react';
import { Pressable, View } from 'react-native';
import { themeScheme } from '../../../../config/theme';
import { IconComponent } from '../../../../ui/IconComponent';
import { WorkRowButtonComponent } from '../../../../ui/WorkRowButtonComponent';
import { colors, sizes, styleGroup } from '../../../../ui/kitTheme';
import { useTheme } from '../../../../ui/ThemeContext';
import type { WorkRowData } from '../workFigures';
import { ROW_GRAPH_INKS, rowGraphShapes } from './rowGraph';
import { WorkRowGraph } from './WorkRowGraph';
import { sameWorkRowData, segmentCount } from './workWidgetRules';

export interface WorkRowComponentProps {
  data: WorkRowData;
  totalRows: number;
  onPress?: ((row: number) => void) | null;
  onDoublePress?: ((row: number, alert: boolean) => void) | null;
  simulatorMode?: boolean;
}

function WorkRowView({
  data,
  totalRows,
  onPress,
  onDoublePress,
  simulatorMode = false,
}: WorkRowComponentProps) {
  // read so that a rebuilt theme (night mode, window size) redraws the row, whose record did not change
  useTheme();
  const s = styleGroup('WorkRowComponent');
  const inks = ROW_GRAPH_INKS[themeScheme({ colors: colors() })];
  // Fixed when the row is made.
  const [count] = useState(() => segmentCount(sizes().height));
  const [inset] = useState(() => (totalRows > 12 ? 2.5 : 5));
  const side = { marginHorizontal: inset };

  const bars = data.alertRow ? (
    <View testID={`work-row-alert-${data.number}`} style={[s.alertBox, side]}>
      <IconComponent name="exclamation|red" style={s.alertIcon} />
    </View>
  ) : (
    <View style={[s.graph, side]}>
      <WorkRowGraph shapes={rowGraphShapes(data, count)} inks={inks} />
    </View>
  );
  const barsTouchable = data.active && !!onDoublePress;
  const label =
    data.numberToShow === '' || data.numberToShow === null ? data.number : data.numberToShow;

  return (
    <View testID={`work-row-${data.number}`} style={s.container}>
      {barsTouchable ? (
        <Pressable
          testID={`work-row-bars-${data.number}`}
          style={s.barsArea}
          onPress={() => onDoublePress(data.number, data.alertRow)}
        >
          {bars}
        </Pressable>
      ) : (
        <View testID={`work-row-bars-${data.number}`} style={s.barsArea}>
          {bars}
        </View>
      )}
      <View style={s.buttonContainer}>
        {data.twinned ? (
          <View
            testID={`work-row-twin-${data.twinned}`}
            style={[s.twin, data.twinned === 'right' ? s.twin__right : s.twin__left]}
          />
        ) : null}
        <View style={[s.button, side]}>
          <WorkRowButtonComponent
            testID={`work-row-button-${data.number}`}
            number={label}
            totalRows={totalRows}
            active={data.active}
            alert={data.alertButton}
            alertBorder={data.alertButtonBorder}
            onPress={onPress ? () => onPress(data.number) : undefined}
            simulatorMode={simulatorMode}
          />
        </View>
      </View>
    </View>
  );
}

function sameProps(a: WorkRowComponentProps, b: WorkRowComponentProps): boolean {
  return (
    a.totalRows === b.totalRows &&
    a.onPress === b.onPress &&
    a.onDoublePress === b.onDoublePress &&
    a.simulatorMode === b.simulatorMode &&
    sameWorkRowData(a.data, b.data)
  );
}

export const WorkRowComponent = memo(WorkRowView, sameProps);
export default WorkRowComponent;
