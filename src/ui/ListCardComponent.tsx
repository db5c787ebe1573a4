// One card of a record list: a title, detail lines, up to two square action buttons at its right
// and a menu button that opens the card's menu in the app-wide menu layer, laid over the card.
import { useRef, type ReactNode } from 'react';
import { TouchableOpacity, View } from 'react-native';
import type { IconName } from './IconComponent';
import { IconComponent } from './IconComponent';
import type { ListItemComponentProps } from './ListItemComponent';
import { TextComponent } from './TextComponent';
import { colors, sizes, styleGroup } from './kitTheme';
import { measureInWindow } from '../platform/measure';
import { listCardCorners, upper } from './layoutRules';
import { withGlobalContext, type WithGlobalProps } from '../state/GlobalContext';
import { useLocales } from '../state/LocalesContext';

/** One square action button of a card. */
export interface ListCardAction {
  icon: IconName;
  onPress: () => void;
  /** What the button does, in the active language: its name for assistive tools. */
  label: string;
  /** The button's fill; transparent when absent. */
  background?: string;
}

export interface ListCardComponentProps {
  title?: string;
  /** On tablets only: an icon at the title's left. */
  icon?: IconName;
  index?: number;
  total?: number;
  action?: ListCardAction;
  action2?: ListCardAction;
  menu?: ListItemComponentProps[];
  children?: ReactNode;
  testID?: string;
}

export function ListCardView({
  title,
  icon,
  index = 0,
  total = 9_999_999,
  action,
  action2,
  menu,
  children,
  testID = 'list-card',
  globalProvider,
}: ListCardComponentProps & WithGlobalProps) {
  const { t } = useLocales();
  const frame = useRef<View>(null);
  const s = styleGroup('ListCardComponent');
  const palette = colors();
  const tabletIcon = Boolean(icon) && !sizes().mobile;
  const corners = listCardCorners(index, total);

  const openMenu = () => {
    if (!menu) return;
    measureInWindow(frame.current, (rect) => {
      // gone from the screen before it could be measured: nothing to lay the menu over
      if (!rect) return;
      globalProvider.actions.setOverlayMenu({
        x: rect.x,
        y: rect.y,
        w: rect.width,
        h: rect.height,
        menu,
      });
    });
  };

  const actionButton = (a: ListCardAction, id: string) => (
    <TouchableOpacity
      testID={`${testID}-${id}`}
      role="button"
      aria-label={a.label}
      style={[s.actionIconContainer, { backgroundColor: a.background ?? 'transparent' }]}
      onPress={() => a.onPress()}
    >
      <IconComponent name={a.icon} style={s.actionIcon} />
    </TouchableOpacity>
  );

  return (
    <View
      ref={frame}
      testID={testID}
      style={[
        s.container,
        { backgroundColor: index % 2 === 0 ? palette.grey2 : palette.white },
        action && action2 && { minHeight: 140 },
        corners.first && s.container__first,
        corners.last && s.container__last,
      ]}
    >
      <View
        style={{
          flex: 1,
          paddingLeft: tabletIcon ? 60 : 0,
          paddingRight: action ? (menu ? 150 : 100) : menu ? 60 : 0,
        }}
      >
        {tabletIcon && icon ? <IconComponent name={icon} style={s.contentIcon} /> : null}
        {title ? (
          // A long name ends in an ellipsis after two lines: the card keeps its size.
          <TextComponent bold numberOfLines={2} style={s.contentTitle}>
            {upper(title)}
          </TextComponent>
        ) : null}
        {children}
      </View>
      {action ? (
        <View style={s.actionContainer}>
          {actionButton(action, 'action')}
          {action2 ? actionButton(action2, 'action2') : null}
        </View>
      ) : null}
      {menu ? (
        <TouchableOpacity
          testID={`${testID}-menu`}
          role="button"
          aria-label={t('Menu')}
          style={[s.menuContainer, action && s.menuContainer__action]}
          onPress={openMenu}
        >
          <View style={s.menuWrapper}>
            <IconComponent name="menu|black" style={s.menuIcon} />
          </View>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

export const ListCardComponent = withGlobalContext(ListCardView);
export default ListCardComponent;
