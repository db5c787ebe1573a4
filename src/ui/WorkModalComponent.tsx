// A small dialog floating at the foot of the screen, without a veil, so the screen above it
// stays visible and usable. The caller owns `active`.
import type { ReactNode } from 'react';
import { Animated, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconComponent } from './IconComponent';
import { TextComponent } from './TextComponent';
import { sizes, styleGroup } from './kitTheme';
import { upper } from './layoutRules';
import { useBackLayer } from './backLayers';
import { useDialogOpening } from './useDialogOpening';
import { useLocales } from '../state/LocalesContext';

export interface WorkModalComponentProps {
  title: string;
  active?: boolean;
  /**
   * Without it the close button does nothing, and a back key that reaches this dialog is used up
   * without closing it.
   */
  onClose?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

export function WorkModalComponent({
  title,
  active = false,
  onClose,
  style,
  children,
  testID = 'work-modal',
}: WorkModalComponentProps) {
  const { t } = useLocales();
  const { shown, opening, closing } = useDialogOpening(active);
  // Needs both flags: once `active` turns false the place is given up, even if the dialog is still
  // drawn, and back goes to the next layer or the screen.
  useBackLayer(active && shown, onClose ?? null);
  // Stays below the hooks, since React needs the same hooks in the same order at every drawing,
  // shown or not.
  if (!shown) return null;

  const s = styleGroup('WorkModalComponent');
  const screen = sizes();
  // With a screen height of 800 the panel starts 700 down, is at 350 when `opening` is 0.5 and
  // rests at 0. The `Math.max` keeps the start from turning negative on a window lower than 100.
  const translateY = opening.interpolate({
    inputRange: [0, 1],
    outputRange: [Math.max(0, screen.height - 100), 0],
  });
  // `box-none` lets touches beside the panel through to the screen; `none` while closing makes the
  // whole dialog deaf to them.
  return (
    <Animated.View
      testID={testID}
      role="dialog"
      aria-modal
      aria-label={title}
      pointerEvents={closing ? 'none' : 'box-none'}
      style={[s.container, { opacity: opening }, style]}
    >
      <Animated.View style={[s.innerContainer, s.animContainer, { transform: [{ translateY }] }]}>
        <View style={s.headerContainer}>
          <TextComponent bold numberOfLines={2} style={s.headerTitle}>
            {upper(title)}
          </TextComponent>
          <TouchableOpacity
            testID={`${testID}-close`}
            role="button"
            aria-label={t('Chiudi')}
            style={s.headerClose}
            onPress={() => onClose?.()}
          >
            <IconComponent name="close|white" style={s.headerCloseIcon} />
          </TouchableOpacity>
        </View>
        <View style={s.contentContainer}>{children}</View>
      </Animated.View>
    </Animated.View>
  );
}

export default WorkModalComponent;
