// One row of a list: an optional icon and a bold upper-cased title, touchable when it has an
// action, grey2 when selected. Also the entry of the app-wide anchored menu.
import { TouchableHighlight, View } from 'react-native';
import type { IconName } from './IconComponent';
import { IconComponent } from './IconComponent';
import { TextComponent } from './TextComponent';
import { colors, styleGroup } from './kitTheme';
import { upper } from './layoutRules';

export interface ListItemComponentProps {
  title: string;
  icon?: IconName;
  /** Shown in place of `icon` while `active`. */
  iconActive?: IconName;
  active?: boolean;
  onPress?: () => void;
  /** Colour of the title; the palette's black by default. */
  color?: string;
  /** Icon and title at the right end of the row. */
  right?: boolean;
  testID?: string;
}

export function ListItemComponent({
  title,
  icon,
  iconActive,
  active = false,
  onPress,
  color,
  right = false,
  testID,
}: ListItemComponentProps) {
  const s = styleGroup('ListItemComponent');
  const palette = colors();
  const rowStyle = [s.container, active && s.container__active];
  const content = (
    <View style={[s.wrapper, right && s.wrapper__right]}>
      {icon ? (
        <View style={s.iconContainer}>
          <IconComponent name={active && iconActive ? iconActive : icon} style={s.icon} />
        </View>
      ) : null}
      <View style={s.titleContainer}>
        <TextComponent bold style={{ fontSize: 16, color: color ?? palette.black }}>
          {upper(title)}
        </TextComponent>
      </View>
    </View>
  );
  if (!onPress) {
    return (
      <View testID={testID} style={rowStyle}>
        {content}
      </View>
    );
  }
  return (
    <TouchableHighlight
      testID={testID}
      style={rowStyle}
      underlayColor={palette.grey2}
      onPress={() => onPress()}
    >
      {content}
    </TouchableHighlight>
  );
}

export default ListItemComponent;
