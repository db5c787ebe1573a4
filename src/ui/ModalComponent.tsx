// The app's dialog: a white panel rising from the foot of the screen over a grey veil, with a
// black title bar (title, optional synchronise and lock icons, close icon), a scrolling body that
// keeps clear of the keyboard, and an optional bar of action buttons. The caller owns `active`.
import type { ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  ScrollView,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { IconComponent } from './IconComponent';
import { TextComponent } from './TextComponent';
import { hp, isIos, sizes, styleGroup } from './kitTheme';
import { modalLayerHeight, modalPanelWidth, upper } from './layoutRules';
import { useBackLayer } from './backLayers';
import { useDialogOpening } from './useDialogOpening';
import { useGlobal } from '../state/GlobalContext';
import { useLocales } from '../state/LocalesContext';

export interface ModalComponentProps {
  title: string;
  active?: boolean;
  onClose?: () => void;
  /** Leaves the app's header bar visible above the dialog. */
  header?: boolean;
  /**
   * On a tablet, with `header`, leaves the page's top bar visible too: the panel at the right
   * would cut its centred title in two.
   */
  belowTopBar?: boolean;
  /** A wider panel on landscape tablets. */
  large?: boolean;
  syncClick?: () => void;
  lockClick?: () => void;
  lockStatus?: boolean;
  actions?: ReactNode;
  /**
   * The body scrolls (default). Off for a body that scrolls itself (a virtualised list), which
   * then gets the full height of the body and lays out its own padding.
   */
  scroll?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

export function ModalComponent({
  title,
  active = false,
  onClose,
  header = false,
  belowTopBar = false,
  large = false,
  syncClick,
  lockClick,
  lockStatus = false,
  actions,
  scroll = true,
  style,
  children,
  testID = 'modal',
}: ModalComponentProps) {
  const { t } = useLocales();
  const headerBarShown = Boolean(useGlobal().state.header);
  const { shown, opening, closing } = useDialogOpening(active);
  // While open, back closes the dialog as its close button does, never the screen under it.
  useBackLayer(active && shown, onClose ?? null);
  if (!shown) return null;

  const s = styleGroup('ModalComponent');
  const screen = sizes();
  // A phone's dialog fills the screen under the header bar, never over it: the bar's buttons
  // stay in reach and the dialog's own title bar is not drawn across them.
  const underHeader = header || (screen.mobile && headerBarShown);
  const topBarKept = header && belowTopBar && !screen.mobile ? hp(10) : 0;
  const layerHeight = modalLayerHeight(screen, underHeader, hp) - topBarKept;
  const translateY = opening.interpolate({
    inputRange: [0, 1],
    outputRange: [Math.max(0, screen.height - 100), 0],
  });
  const icon = s.headerActionIcon;

  return (
    <Animated.View
      testID={testID}
      role="dialog"
      aria-modal
      aria-label={title}
      pointerEvents={closing ? 'none' : 'auto'}
      style={[s.animatedContainer, { height: layerHeight, opacity: opening }, style]}
    >
      <Animated.View
        style={[
          s.container,
          underHeader && s.container__header,
          { width: modalPanelWidth(screen, large), height: layerHeight },
          { transform: [{ translateY }] },
        ]}
      >
        <View style={s.headerContainer}>
          <TextComponent bold numberOfLines={1} style={s.headerTitle}>
            {upper(title)}
          </TextComponent>
          <View style={s.headerActions}>
            {syncClick ? (
              <TouchableOpacity
                testID={`${testID}-sync`}
                role="button"
                aria-label={t('Aggiorna')}
                style={s.headerAction}
                onPress={() => syncClick()}
              >
                <IconComponent name="reload|white" style={icon} />
              </TouchableOpacity>
            ) : null}
            {lockClick ? (
              <TouchableOpacity
                testID={`${testID}-lock`}
                role="button"
                aria-label={t(lockStatus ? 'Sblocca' : 'Blocca')}
                style={s.headerAction}
                onPress={() => lockClick()}
              >
                <IconComponent name={lockStatus ? 'unlock|white' : 'lock|white'} style={icon} />
              </TouchableOpacity>
            ) : null}
            <TouchableOpacity
              testID={`${testID}-close`}
              role="button"
              aria-label={t('Chiudi')}
              style={[s.headerAction, s.headerAction__last]}
              onPress={() => onClose?.()}
            >
              <IconComponent name="close|white" style={icon} />
            </TouchableOpacity>
          </View>
        </View>
        <KeyboardAvoidingView
          behavior="padding"
          keyboardVerticalOffset={isIos() ? 130 : 60}
          style={s.contentContainer}
        >
          {scroll ? (
            <ScrollView style={{ flex: 1 }} contentContainerStyle={s.content}>
              {children}
            </ScrollView>
          ) : (
            <View style={{ flex: 1 }}>{children}</View>
          )}
        </KeyboardAvoidingView>
        {actions ? <View style={s.actionsContainer}>{actions}</View> : null}
      </Animated.View>
    </Animated.View>
  );
}

export default ModalComponent;
