// The centre panel of the simulator layout: the target population with its upper and lower
// limits, level with the graphs beside it. Phones have no room for it and show none.
import { View } from 'react-native';
import { IconComponent } from '../../../../ui/IconComponent';
import { TextComponent } from '../../../../ui/TextComponent';
import { sizes, styleGroup } from '../../../../ui/kitTheme';
import type { WorkSimulatorData } from '../workFigures';
import { BLANK_LINE } from './workWidgetRules';

export interface WorkRowSimulatorComponentProps {
  simulatorData: WorkSimulatorData | null | undefined;
}

const shown = (value: number | undefined) => (value === undefined ? '-' : String(value));

export function WorkRowSimulatorComponent({ simulatorData }: WorkRowSimulatorComponentProps) {
  if (sizes().mobile) return null;
  const s = styleGroup('WorkRowSimulatorComponent');
  const data = simulatorData ?? {};
  return (
    <View testID="work-row-simulator" style={s.container}>
      <View style={s.levels}>
        <View style={s.line}>
          <IconComponent name="workSemeDoppio|black" style={s.icon} />
          <TextComponent bold nocn style={s.lineText}>
            {shown(data.targetUp)}
          </TextComponent>
        </View>
        <View style={s.band}>
          <TextComponent bold nocn style={s.bandText}>
            100%
          </TextComponent>
          <TextComponent bold nocn style={s.bandText}>
            TARGET
          </TextComponent>
          <TextComponent bold nocn style={s.bandText}>
            {shown(data.target)}
          </TextComponent>
        </View>
        <View style={s.line}>
          <IconComponent name="workSemeMancante|black" style={s.icon} />
          <TextComponent bold nocn style={s.lineText}>
            {shown(data.targetDown)}
          </TextComponent>
        </View>
      </View>
      <View style={s.captions}>
        <View style={s.caption}>
          <IconComponent name="iso|black" style={s.captionIcon} />
          <TextComponent nocn style={s.captionText}>
            {BLANK_LINE}
          </TextComponent>
        </View>
        <View style={s.caption}>
          <IconComponent name="target|black" style={s.captionIcon} />
          <TextComponent nocn style={s.captionText}>
            kseed/ha
          </TextComponent>
        </View>
      </View>
    </View>
  );
}

export default WorkRowSimulatorComponent;
