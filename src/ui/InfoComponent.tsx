// A labelled detail line: a bullet, the label with a colon, and under it the value on one line.
import { View } from 'react-native';
import { TextComponent } from './TextComponent';
import { styleGroup } from './kitTheme';

export interface InfoComponentProps {
  label: string;
  value: string | number;
}

export function InfoComponent({ label, value }: InfoComponentProps) {
  const s = styleGroup('InfoComponent');
  return (
    <View style={s.container}>
      <View style={s.pointContainer}>
        <View style={s.point} />
      </View>
      <View style={s.contentContainer}>
        <TextComponent style={s.contentLabel}>{`${label}:`}</TextComponent>
        <TextComponent bold numberOfLines={1} style={s.contentValue}>
          {String(value)}
        </TextComponent>
      </View>
    </View>
  );
}

export default InfoComponent;
