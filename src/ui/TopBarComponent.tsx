// The black title bar at the top of a full screen, with a back arrow where the navigation stack
// can go back; the title stays centred whether or not the arrow shows.
import { useEffect, useState } from 'react';
import { Animated, TouchableOpacity, View } from 'react-native';
import { IconComponent } from './IconComponent';
import { TextComponent } from './TextComponent';
import { colors, sizes, styleGroup } from './kitTheme';
import { topBarTitle } from './layoutRules';
import { useLocales } from '../state/LocalesContext';

/** The part of a navigation handle the bar uses. */
export interface BackNavigation {
  canGoBack: () => boolean;
  goBack: () => void;
}

export interface TopBarComponentProps {
  title: string;
  /** Slides the bar in from above when it is created. */
  animation?: boolean;
  navigation?: BackNavigation;
}

export function TopBarComponent({ title, animation = false, navigation }: TopBarComponentProps) {
  const { t } = useLocales();
  const [arrival] = useState(() => new Animated.Value(animation ? 0 : 1));
  useEffect(() => {
    Animated.timing(arrival, {
      toValue: 1,
      duration: 300,
      delay: 500,
      useNativeDriver: false,
    }).start();
  }, [arrival]);

  const s = styleGroup('TopBarComponent');
  const palette = colors();
  const screen = sizes();
  const canGoBack = Boolean(navigation?.canGoBack());
  const translateY = arrival.interpolate({ inputRange: [0, 1], outputRange: [-100, 0] });

  return (
    <Animated.View testID="top-bar" style={[s.container, { transform: [{ translateY }] }]}>
      <View
        style={[
          s.backContainer,
          canGoBack && !screen.mobile && { borderRightWidth: 2, borderRightColor: palette.grey2 },
        ]}
      >
        {canGoBack && navigation ? (
          <TouchableOpacity
            testID="top-bar-back"
            role="button"
            aria-label={t('Indietro')}
            style={s.backButton}
            onPress={() => navigation.goBack()}
          >
            <IconComponent name="arrowLeft|white" style={s.backIcon} />
          </TouchableOpacity>
        ) : null}
      </View>
      <TextComponent bold numberOfLines={screen.mobile ? 2 : 1} style={s.title}>
        {topBarTitle(title, screen.mobile)}
      </TextComponent>
      <View style={s.empty} />
    </Animated.View>
  );
}

export default TopBarComponent;
