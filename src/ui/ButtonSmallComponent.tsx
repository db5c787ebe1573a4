// A small outlined button, red for a destructive action.
import { TouchableOpacity, View } from 'react-native';
import { TextComponent } from './TextComponent';
import { styleGroup } from './kitTheme';
import { upper } from './layoutRules';

export interface ButtonSmallComponentProps {
  title: string;
  onPress?: () => void;
  danger?: boolean;
  testID?: string;
}

/**
 * Unlike the card tile, this stays touchable without onPress: it still fades under the finger, but
 * the optional call does nothing.
 */
export function ButtonSmallComponent({
  title,
  onPress,
  danger = false,
  testID = 'button-small',
}: ButtonSmallComponentProps) {
  const s = styleGroup('ButtonSmallComponent');
  // The danger entries follow the base ones in both style arrays, so they override the outline and
  // the caption alike; when danger is false, React Native skips the false entry.
  return (
    <TouchableOpacity
      testID={testID}
      style={[s.container, danger && s.container__danger]}
      onPress={() => onPress?.()}
    >
      <View style={s.buttonContainer}>
        <TextComponent
          bold
          numberOfLines={2}
          style={[s.buttonTitle, danger && s.buttonTitle__danger]}
        >
          {upper(title)}
        </TextComponent>
      </View>
    </TouchableOpacity>
  );
}

export default ButtonSmallComponent;
