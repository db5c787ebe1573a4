// A large menu tile with an icon and a title: nearly screen-wide on phones, a square on tablets
// (the tile's size is its style group's).
import { TouchableHighlight, View, type StyleProp, type ViewStyle } from 'react-native';
import type { IconName } from './IconComponent';
import { IconComponent } from './IconComponent';
import { TextComponent } from './TextComponent';
import { colors, styleGroup } from './kitTheme';
import { upper } from './layoutRules';

export interface ButtonCardComponentProps {
  title: string;
  icon?: IconName;
  disabled?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ButtonCardComponent({
  title,
  icon,
  disabled = false,
  onPress,
  style,
  testID = 'button-card',
}: ButtonCardComponentProps) {
  const s = styleGroup('ButtonCardComponent');
  const palette = colors();
  // Later entries win in a React Native style array, so the caller's style can override both the
  // base look and the disabled one.
  const tileStyle = [s.container, disabled && s.container__disabled, style];
  // Built once for both branches below, with a single View as root because TouchableHighlight
  // accepts exactly one child.
  const content = (
    <View style={{ alignItems: 'center', justifyContent: 'center' }}>
      {icon ? <IconComponent name={icon} style={s.icon} /> : null}
      <TextComponent bold style={[s.title, disabled && s.title__disabled]}>
        {upper(title)}
      </TextComponent>
    </View>
  );
  // A tile without a handler, or a disabled one even with a handler, becomes a plain View: it
  // gives no press highlight, and testID and tileStyle stay the same.
  if (!onPress || disabled) {
    return (
      <View testID={testID} style={tileStyle}>
        {content}
      </View>
    );
  }
  // The arrow function keeps the press event from reaching the caller's onPress.
  return (
    <TouchableHighlight
      testID={testID}
      style={tileStyle}
      underlayColor={palette.grey2}
      onPress={() => onPress()}
    >
      {content}
    </TouchableHighlight>
  );
}

export default ButtonCardComponent;
