// One line of a card's details: a label, a colon and the value in bold (stacked on phones).
import { View } from 'react-native';
import { TextComponent } from './TextComponent';
import { colors, sizes, styleGroup } from './kitTheme';

export interface ListCardInfoComponentProps {
  label?: string;
  value?: string | number | null;
}

/**
 * Both layouts draw the same text. The phone branch puts label and value in sibling elements with
 * styles of their own, and the other branch nests one text in the other.
 */
export function ListCardInfoComponent({ label = '', value }: ListCardInfoComponentProps) {
  const s = styleGroup('ListCardInfoComponent');
  const palette = colors();
  // Only undefined and null become an empty text, so a value of 0 still shows as "0". A missing
  // value leaves the label and its colon in place.
  const shown = value === undefined || value === null ? '' : String(value);
  if (sizes().mobile) {
    return (
      <View style={s.containerMobile}>
        <TextComponent style={s.labelMobile}>{`${label}:`}</TextComponent>
        <TextComponent bold style={s.valueMobile}>
          {shown}
        </TextComponent>
      </View>
    );
  }
  // The bold value sits inside the label's text, so the two wrap as one paragraph. The space after
  // the colon belongs to the outer text.
  return (
    <View style={s.container}>
      <TextComponent style={{ fontSize: 14, color: palette.black }}>
        {`${label}: `}
        <TextComponent bold style={{ fontSize: 14, color: palette.black }}>
          {shown}
        </TextComponent>
      </TextComponent>
    </View>
  );
}

export default ListCardInfoComponent;
