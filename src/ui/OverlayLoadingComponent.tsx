// The app-wide loading layer: a spinner, and the record's message under it, drawn while the
// loading slot holds a record. The user cannot dismiss it.
import { View } from 'react-native';
import { LoadingComponent } from './LoadingComponent';
import { OverlayModalComponent } from './OverlayModalComponent';
import { TextComponent } from './TextComponent';
import { styleGroup } from './kitTheme';
import { withGlobalContext, type WithGlobalProps } from '../state/GlobalContext';
import { useLocales } from '../state/LocalesContext';

export function OverlayLoadingView({ globalProvider }: WithGlobalProps) {
  const record = globalProvider.state.overlayLoading;
  const { t } = useLocales();
  if (!record) return null;
  const s = styleGroup('OverlayLoadingComponent');
  const message = typeof record.message === 'string' ? record.message : undefined;
  return (
    <OverlayModalComponent active label={message ?? t('Caricamento')}>
      <View testID="overlay-loading" style={s.container}>
        <View style={s.innerContainer}>
          {/* its own room above the message: a flex basis of 0 would let it shrink under it */}
          <LoadingComponent style={{ flex: 0, height: 80, minHeight: 80 }} />
          {message ? (
            <TextComponent bold style={[s.message, record.messageSmall && s.message__small]}>
              {message}
            </TextComponent>
          ) : null}
        </View>
      </View>
    </OverlayModalComponent>
  );
}

export const OverlayLoadingComponent = withGlobalContext(OverlayLoadingView);
export default OverlayLoadingComponent;
