// A labelled row of a settings form: the upper-cased label (with an optional second line in its
// own case) on the left and a control on the right.
import type { ReactNode } from 'react';
import { TouchableOpacity, View } from 'react-native';
import { TextComponent } from './TextComponent';
import { colors, mutedInk, styleGroup } from './kitTheme';
import { upper } from './layoutRules';

export interface InputGroupComponentProps {
  label: string;
  sublabel?: string;
  /** Called at every draw; its view is the row's control. */
  render: () => ReactNode;
  hideBorder?: boolean;
  disabled?: boolean;
  /** Label above the control instead of beside it. */
  large?: boolean;
  /** The privacy look: the label is touchable and a press calls this. */
  checkboxPrivacy?: () => void;
  testID?: string;
}

export function InputGroupComponent({
  label,
  sublabel,
  render,
  hideBorder = false,
  disabled = false,
  large = false,
  checkboxPrivacy,
  testID,
}: InputGroupComponentProps) {
  const s = styleGroup('InputGroupComponent');
  const palette = colors();
  const privacy = Boolean(checkboxPrivacy);
  const labelText = (
    <TextComponent
      bold
      style={{ fontSize: privacy ? 14 : 18, color: disabled ? mutedInk() : palette.black }}
    >
      {upper(label)}
      {sublabel ? `\n${sublabel}` : ''}
    </TextComponent>
  );
  return (
    <View
      testID={testID}
      style={[s.container, large && s.container__large, hideBorder && s.container__hideBorder]}
    >
      <View
        style={[
          s.labelContainer,
          privacy && s.labelContainer__checkboxPrivacy,
          large && { width: '100%' },
        ]}
      >
        {checkboxPrivacy ? (
          <TouchableOpacity testID="input-group-privacy" onPress={() => checkboxPrivacy()}>
            {labelText}
          </TouchableOpacity>
        ) : (
          labelText
        )}
      </View>
      <View
        style={[
          s.contentContainer,
          privacy && s.contentContainer__checkboxPrivacy,
          large && { width: '100%' },
        ]}
      >
        {render()}
      </View>
    </View>
  );
}

export default InputGroupComponent;
