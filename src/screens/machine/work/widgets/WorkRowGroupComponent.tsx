// One group of row graphs side by side. With more than 12 rows the group is tapped as a whole
// and its rows take no touches. For the simulator the group draws its own layout: the quality
// graph, the target panel and the population graph of its single row.
import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { withLocalesContext, type WithLocalesProps } from '../../../../state/LocalesContext';
import { sizes, styleGroup } from '../../../../ui/kitTheme';
import { useTheme } from '../../../../ui/ThemeContext';
import type { WorkGraphData, WorkRowData, WorkRowGroupData } from '../workFigures';
import { sameViewProps } from './memoViews';
import { WorkRowComponent } from './WorkRowComponent';
import { WorkRowSimulatorComponent } from './WorkRowSimulatorComponent';

export interface WorkRowGroupComponentProps {
  data: WorkRowGroupData;
  totalRows: number;
  onPress?: (() => void) | null;
  /** In place of `onPress`: called with the group's index (a handler kept from draw to draw). */
  onPressGroup?: ((group: number) => void) | null;
  onPressRow?: ((row: number) => void) | null;
  onDoublePressRow?: ((row: number, alert: boolean) => void) | null;
  active?: boolean;
  spaced?: boolean;
  simulatorMode?: boolean;
}

/** Caption of the simulator's quality graph (the standard its figures follow). */
export const SIMULATOR_QUALITY_CAPTION = 'ISO 7256-1';

function withGraph(
  row: WorkRowData,
  graph: WorkGraphData | undefined,
  numberToShow: string,
): WorkRowData {
  return {
    ...row,
    graphUp: graph?.graphUp ?? 0,
    graphDown: graph?.graphDown ?? 0,
    graphUpAlarm: graph?.graphUpAlarm ?? false,
    graphDownAlarm: graph?.graphDownAlarm ?? false,
    alertButtonBorder: graph?.alertButtonBorder ?? false,
    numberToShow,
  };
}

export function WorkRowGroupView({
  data,
  totalRows,
  onPress,
  onPressGroup,
  onPressRow,
  onDoublePressRow,
  active = false,
  spaced = false,
  simulatorMode = false,
  localesProvider,
}: WorkRowGroupComponentProps & WithLocalesProps) {
  useTheme();
  const s = styleGroup('WorkRowGroupComponent');
  const gap = spaced ? { marginBottom: sizes().mobile ? 5 : 15 } : null;
  const style = [s.container, active ? s.container__active : null, gap];
  const testID = `work-row-group-${data.index}`;

  const [first] = data.rows;
  if (simulatorMode && first) {
    const sim = first.simulatorData;
    return (
      <View testID={testID} style={style}>
        <WorkRowComponent
          data={withGraph(first, sim.isoGraphData, SIMULATOR_QUALITY_CAPTION)}
          totalRows={3}
          simulatorMode
        />
        <WorkRowSimulatorComponent simulatorData={sim} />
        <WorkRowComponent
          data={withGraph(first, sim.popolazioneGraphData, localesProvider.t('Obiettivo'))}
          totalRows={3}
          simulatorMode
        />
      </View>
    );
  }

  const rows = data.rows.map((row) => (
    <WorkRowComponent
      key={row.index}
      data={row}
      totalRows={totalRows}
      onPress={data.pressable ? null : onPressRow}
      onDoublePress={data.pressable ? null : onDoublePressRow}
    />
  ));
  const press = onPress ?? (onPressGroup ? () => onPressGroup(data.index) : null);
  if (data.pressable && press) {
    return (
      <Pressable testID={testID} style={style} onPress={() => press()}>
        {rows}
      </Pressable>
    );
  }
  return (
    <View testID={testID} style={style}>
      {rows}
    </View>
  );
}

/** Drawn again when its rows, handlers, the language or the theme change. */
export const WorkRowGroupComponent = memo(withLocalesContext(WorkRowGroupView), sameViewProps);
export default WorkRowGroupComponent;
