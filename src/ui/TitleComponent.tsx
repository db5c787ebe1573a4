// A section title, with an optional second line and optional space (and a rule) above it.
import { View } from 'react-native';
import { TextComponent } from './TextComponent';
import { styleGroup } from './kitTheme';
import { upper } from './layoutRules';

export interface TitleComponentProps {
  label: string;
  /**
   * An empty string draws no second line, just as a missing one.
   */
  sublabel?: string;
  /**
   * Has no effect without a `sublabel`, the text it colours.
   */
  sublabelred?: boolean;
  spaced?: boolean;
  spacedNoBorder?: boolean;
  secondary?: boolean;
}

/**
 * Later styles win over earlier ones, so with both `spaced` and `spacedNoBorder` set, whatever the
 * second group defines replaces the same property of the first. The label is upper-cased; the
 * sublabel keeps its case.
 */
export function TitleComponent({
  label,
  sublabel,
  sublabelred = false,
  spaced = false,
  spacedNoBorder = false,
  secondary = false,
}: TitleComponentProps) {
  const s = styleGroup('TitleComponent');
  return (
    <View
      style={[
        s.container,
        spaced && s.container__spaced,
        spacedNoBorder && s.container__spacedNoBorder,
      ]}
    >
      <TextComponent bold style={[s.label, secondary && s.label__secondary]}>
        {upper(label)}
      </TextComponent>
      {sublabel ? (
        <TextComponent bold style={[s.sublabel, sublabelred && s.sublabel__red]}>
          {sublabel}
        </TextComponent>
      ) : null}
    </View>
  );
}

export default TitleComponent;
