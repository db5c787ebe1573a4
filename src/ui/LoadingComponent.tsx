// The spinner that stands in for content while it loads.
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppConfig } from '../config/AppConfig';
import { useLocales } from '../state/LocalesContext';

export interface LoadingComponentProps {
  /** Laid over the group's container (dialogs pass `shared.modalLoading`). */
  style?: StyleProp<ViewStyle>;
}

export function LoadingComponent({ style }: LoadingComponentProps) {
  const { styles, colors } = AppConfig.UI;
  const { t } = useLocales();
  return (
    <View style={[styles.LoadingComponent.container, style]}>
      <ActivityIndicator
        size={50}
        color={colors.black}
        testID="loading-spinner"
        aria-label={t('Caricamento')}
      />
    </View>
  );
}

export default LoadingComponent;
