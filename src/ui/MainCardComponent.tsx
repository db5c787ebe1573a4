// The card of a full screen's form or list: full-screen on phones, a bordered card with rounded
// top corners standing on the body's foot on tablets; its content scrolls.
import type { ReactNode } from 'react';
import { ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';
import { styleGroup } from './kitTheme';

export interface MainCardComponentProps {
  large?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function MainCardComponent({ large = false, style, children }: MainCardComponentProps) {
  const s = styleGroup('MainCardComponent');
  return (
    <View testID="main-card" style={s.container}>
      <View style={[s.scrollContainer, large && s.scrollContainer__large]}>
        <ScrollView contentContainerStyle={[s.innerContainer, style]}>{children}</ScrollView>
      </View>
    </View>
  );
}

export default MainCardComponent;
