// The centre panel of the simulator layout: the target population with its upper and lower
// limits, level with the graphs beside it. Phones have no room for it and show none.
import { memo } from 'react';
import { View } from 'react-native';
import { sizes, styleGroup } from '../../../../ui/kitTheme';
import { useTheme } from '../../../../ui/ThemeContext';
import type { WorkSimulatorData } from '../workFigures';
import { sameViewProps, WorkIcon, WorkText } from './memoViews';
import { BLANK_LINE } from './workWidgetRules';

export interface WorkRowSimulatorComponentProps {
  /**
   * Null or undefined still draws the panel on larger screens, with dashes for figures.
   */
  simulatorData: WorkSimulatorData | null | undefined;
}

/**
 * Only undefined turns into a dash: a target of 0 is a figure and shows as "0".
 */
const shown = (value: number | undefined) => (value === undefined ? '-' : String(value));

/**
 * Puts the upper limit, the target band and the lower limit one above the other, with the captions
 * in a block after them. The "100%" in the band is fixed text, not worked out from the target.
 */
function WorkRowSimulatorView({ simulatorData }: WorkRowSimulatorComponentProps) {
  const theme = useTheme();
  // Stands after useTheme so that the hook runs on every draw, phone or not; returning before it
  // would change the number of hooks if the mobile flag changed between draws.
  if (sizes().mobile) return null;
  const s = styleGroup('WorkRowSimulatorComponent');
  // The empty record leaves targetUp, target and targetDown undefined, so `shown` writes "-" for
  // the three and no field is read from null. A record with target 80 alone gives "-", "80", "-"
  // from top to bottom.
  const data = simulatorData ?? {};
  return (
    <View testID="work-row-simulator" style={s.container}>
      <View style={s.levels}>
        <View style={s.line}>
          <WorkIcon theme={theme} name="workSemeDoppio|black" style={s.icon} />
          <WorkText theme={theme} bold nocn style={s.lineText}>
            {shown(data.targetUp)}
          </WorkText>
        </View>
        <View style={s.band}>
          <WorkText theme={theme} bold nocn style={s.bandText}>
            100%
          </WorkText>
          <WorkText theme={theme} bold nocn style={s.bandText}>
            TARGET
          </WorkText>
          <WorkText theme={theme} bold nocn style={s.bandText}>
            {shown(data.target)}
          </WorkText>
        </View>
        <View style={s.line}>
          <WorkIcon theme={theme} name="workSemeMancante|black" style={s.icon} />
          <WorkText theme={theme} bold nocn style={s.lineText}>
            {shown(data.targetDown)}
          </WorkText>
        </View>
      </View>
      <View style={s.captions}>
        <View style={s.caption}>
          <WorkIcon theme={theme} name="iso|black" style={s.captionIcon} />
          <WorkText theme={theme} nocn style={s.captionText}>
            {BLANK_LINE}
          </WorkText>
        </View>
        <View style={s.caption}>
          <WorkIcon theme={theme} name="target|black" style={s.captionIcon} />
          <WorkText theme={theme} nocn style={s.captionText}>
            kseed/ha
          </WorkText>
        </View>
      </View>
    </View>
  );
}

/** Drawn again only when its figures or the theme change. */
export const WorkRowSimulatorComponent = memo(WorkRowSimulatorView, sameViewProps);
export default WorkRowSimulatorComponent;
