// The spinner that stands in for content while it loads.
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppConfig } from '../config/AppConfig';

export interface LoadingComponentProps {
  /** Laid over the group's container (dialogs pass `shared.modalLoading`). */
  style?: StyleProp<ViewStyle>;
}

export function LoadingComponent({ style }: LoadingComponentProps) {
  const { styles, colors } = AppConfig.UI;
  return (
    <View style={[styles.LoadingComponent.container, style]}>
      <ActivityIndicator size={50} color={colors.black} testID="loading-spinner" />
    </View>
  );
}

export default LoadingComponent;
