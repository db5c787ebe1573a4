// Icon view. Placeholder until the icon set lands: every icon draws as the grey box.
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { AppConfig } from '../config/AppConfig';

export type IconName = string;

export interface IconComponentProps {
  name: IconName;
  style: StyleProp<ViewStyle>;
}

export function IconComponent({ style }: IconComponentProps) {
  return <View style={[{ backgroundColor: AppConfig.UI.colors.grey }, style]} />;
}

export default IconComponent;
