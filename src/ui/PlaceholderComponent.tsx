// The large centred text shown in place of an empty list.
import { View } from 'react-native';
import { TextComponent } from './TextComponent';
import { styleGroup } from './kitTheme';
import { withLocalesContext, type WithLocalesProps } from '../state/LocalesContext';

/**
 * The values are translation keys, not display text; each has to go through the translator before
 * it is shown.
 */
const TEXT_KEYS: Readonly<Record<string, string>> = {
  devices: 'NoDispositivoAssociato',
  preset: 'NoPresetAssociato',
  client: 'NoClienteAssociato',
  field: 'NoCampoAssociato',
  profile: 'NoProfiloAssociato',
  sessions: 'NoSessioni',
};

export interface PlaceholderComponentProps {
  /**
   * A kind found in the table wins over the message, which is then ignored.
   */
  type?: string;
  message?: string;
}

/** The translation key of a list kind, or null for any other kind. */
export function placeholderKey(type: string | undefined): string | null {
  // The own-property check keeps inherited names out: "toString" would otherwise find a function
  // on the object's prototype, where this gives null.
  return type !== undefined && Object.prototype.hasOwnProperty.call(TEXT_KEYS, type)
    ? (TEXT_KEYS[type] ?? null)
    : null;
}

export function PlaceholderView({
  type,
  message,
  localesProvider,
}: PlaceholderComponentProps & WithLocalesProps) {
  const s = styleGroup('PlaceholderComponent');
  const key = placeholderKey(type);
  // With type "client" the translated text shows even if a message is given; with an unknown type
  // the message shows, or an empty text when there is none.
  const text = key ? localesProvider.t(key) : (message ?? '');
  return (
    <View style={s.container}>
      <TextComponent bold style={s.message}>
        {text}
      </TextComponent>
    </View>
  );
}

export const PlaceholderComponent = withLocalesContext(PlaceholderView);
export default PlaceholderComponent;
