// A select field: shows the label of the chosen option and, on a press, opens its options as a
// menu anchored at its right edge in the app-wide menu layer. It never changes its value itself.
import { useRef } from 'react';
import { TouchableHighlight, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconComponent } from './IconComponent';
import { TextComponent } from './TextComponent';
import { colors, mutedInk, styleGroup } from './kitTheme';
import { measureInWindow } from '../platform/measure';
import { withGlobalContext, type WithGlobalProps } from '../state/GlobalContext';
import { withLocalesContext, type WithLocalesProps } from '../state/LocalesContext';
import { selectMenuRecord, selectedLabel, type SelectOption } from './selectOptions';

export type { SelectOption } from './selectOptions';

export interface InputSelectComponentProps {
  options: SelectOption[];
  value?: SelectOption['value'] | null;
  /**
   * Gets the picked option's value. The field keeps no copy, so the new label shows only once the
   * caller passes that value back as `value`.
   */
  onValueChange?: (value: SelectOption['value']) => void;
  /**
   * Handed on with `actionClick` to the menu record; the field itself draws neither.
   */
  actionLabel?: string;
  actionClick?: () => void;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  testID?: string;
}

/**
 * The plain view, with both contexts as ordinary props; the wrapped export at the end of the
 * module fills them in.
 */
export function InputSelectView({
  options,
  value,
  onValueChange,
  actionLabel,
  actionClick,
  style,
  disabled = false,
  testID = 'select',
  globalProvider,
  localesProvider,
}: InputSelectComponentProps & WithGlobalProps & WithLocalesProps) {
  // Sits on the outer view, whose measured rectangle becomes the anchor of the menu.
  const frame = useRef<View>(null);
  const s = styleGroup('InputSelectComponent');
  const palette = colors();
  const label = selectedLabel(options, value);

  // The position is asked for at each press, since scrolling or a new layout may have moved the
  // field since the last one. The answer comes through a callback, and the menu is built from the
  // options and handlers of the draw in which the press happened; an open menu does not pick up
  // later props.
  const open = () => {
    if (disabled) return;
    measureInWindow(frame.current, (rect) => {
      // gone from the screen before it could be measured: nothing to anchor the menu to
      if (!rect) return;
      // Clearing the app-wide record closes the menu. It goes into the record because the menu is
      // drawn by that layer and not by this field.
      const close = () => globalProvider.actions.setOverlayMenu(null);
      globalProvider.actions.setOverlayMenu(
        selectMenuRecord(
          rect,
          options,
          close,
          (picked) => onValueChange?.(picked),
          actionLabel,
          actionClick,
        ),
      );
    });
  };

  // Three cases: a label that was found is shown, even an empty one, since only null counts as
  // none; without a label an enabled field shows the prompt to select; a disabled one stays blank,
  // as a prompt there would ask for something a press cannot do.
  let text = null;
  if (label !== null) {
    text = (
      <TextComponent bold numberOfLines={2} style={{ fontSize: 20, color: palette.black }}>
        {label}
      </TextComponent>
    );
  } else if (!disabled) {
    text = (
      <TextComponent numberOfLines={1} style={{ fontSize: 12, color: mutedInk() }}>
        {localesProvider.t('PremiPerSelezionare')}
      </TextComponent>
    );
  }

  return (
    <View ref={frame} style={[{ width: '100%' }, style]}>
      <TouchableHighlight
        testID={testID}
        underlayColor={palette.grey3}
        style={s.container}
        onPress={open}
      >
        <View style={s.wrapper}>
          <View style={s.iconContainer}>
            <IconComponent name="arrowRight|white" style={s.icon} />
          </View>
          <View style={[s.valueContainer, disabled && s.valueContainer__disabled]}>{text}</View>
        </View>
      </TouchableHighlight>
    </View>
  );
}

export const InputSelectComponent = withGlobalContext(withLocalesContext(InputSelectView));
export default InputSelectComponent;
