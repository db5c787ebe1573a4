// The body of a full screen, inset to clear the bars the screen has, optionally fading in.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import { hp, isIos, sizes, styleGroup } from './kitTheme';
import { mainInsets } from './layoutRules';

export interface MainComponentProps {
  withTopBar?: boolean;
  withWorkTopBar?: boolean;
  withBottomBar?: boolean;
  withWorkBottomBar?: boolean;
  /** The larger bottom inset while a work dialog is open at the foot of the screen. */
  restricted?: boolean;
  animation?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function MainComponent({
  withTopBar = false,
  withWorkTopBar = false,
  withBottomBar = false,
  withWorkBottomBar = false,
  restricted = false,
  animation = false,
  style,
  children,
}: MainComponentProps) {
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(fade, {
      toValue: 1,
      duration: 300,
      delay: 1000,
      useNativeDriver: false,
    }).start();
  }, [fade]);

  const s = styleGroup('MainComponent');
  // The insets follow the flags at every draw (the work screen switches `restricted`).
  const insets = mainInsets(
    { withTopBar, withWorkTopBar, withBottomBar, withWorkBottomBar, restricted },
    sizes().mobile,
    hp,
    isIos(),
  );
  return (
    <Animated.View
      testID="main-body"
      style={[
        s.container,
        { paddingTop: insets.top, paddingBottom: insets.bottom },
        style,
        animation && { opacity: fade },
      ]}
    >
      {children}
    </Animated.View>
  );
}

export default MainComponent;
