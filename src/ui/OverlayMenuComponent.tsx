// The app-wide anchored menu: drawn while the menu slot holds a record, in a window of its own
// over a dark backdrop. Entries run their own action only; the close button clears the slot.
import { useRef, useState } from 'react';
import { ScrollView, TouchableOpacity, View } from 'react-native';
import { IconComponent } from './IconComponent';
import { ListItemComponent } from './ListItemComponent';
import { OverlayModalComponent } from './OverlayModalComponent';
import { TextComponent } from './TextComponent';
import { sizes, styleGroup } from './kitTheme';
import { withGlobalContext, type WithGlobalProps } from '../state/GlobalContext';
import { upper } from './layoutRules';
import { MENU_ACTION_BAR_HEIGHT, menuGeometry } from './menuGeometry';
import { useLocales } from '../state/LocalesContext';

/** How far from the end of the entries the list counts as scrolled to its end. */
const END_SLACK = 4;

export function OverlayMenuView({ globalProvider }: WithGlobalProps) {
  const { t } = useLocales();
  const record = globalProvider.state.overlayMenu;
  // Entries past the menu's height: the list scrolls, and a cue shows while more lie below.
  const list = useRef<ScrollView>(null);
  const [room, setRoom] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  const [shownRecord, setShownRecord] = useState(record);
  if (shownRecord !== record) {
    // each menu opens scrolled to its top
    setShownRecord(record);
    setOffset(0);
  }
  if (!record) return null;

  const s = styleGroup('OverlayMenuComponent');
  const hasAction = Boolean(record.actionLabel && record.actionClick);
  const geometry = menuGeometry(
    { x: record.x, y: record.y, w: record.w, h: record.h, from: record.from, hasAction },
    sizes(),
  );
  const close = () => globalProvider.actions.setOverlayMenu(null);

  return (
    <OverlayModalComponent active onClose={close} label={t('Menu')}>
      <View testID="overlay-menu" style={s.container}>
        <View
          testID="overlay-menu-box"
          style={[
            s.menuContainer,
            {
              left: geometry.left,
              top: geometry.top,
              width: geometry.width,
              height: geometry.height,
            },
          ]}
        >
          <View style={[s.listContainer, { height: geometry.listHeight }]}>
            <ScrollView
              ref={list}
              style={s.listInner}
              scrollEventThrottle={16}
              onLayout={(event) => setRoom(event.nativeEvent.layout.height)}
              onContentSizeChange={(_w, h) => setContent(h)}
              onScroll={(event) => setOffset(event.nativeEvent.contentOffset.y)}
            >
              {(record.menu ?? []).map((entry, i) => (
                <ListItemComponent key={i} testID={`overlay-menu-entry-${i}`} {...entry} />
              ))}
            </ScrollView>
            <View style={s.closeContainer}>
              <TouchableOpacity
                testID="overlay-menu-close"
                role="button"
                aria-label={t('Chiudi')}
                style={s.closeButton}
                onPress={close}
              >
                <IconComponent name="close|black" style={s.closeIcon} />
              </TouchableOpacity>
              {content - offset - room > END_SLACK ? (
                <TouchableOpacity
                  testID="overlay-menu-more"
                  style={[s.closeButton, { marginTop: 'auto' }]}
                  onPress={() => list.current?.scrollTo({ y: offset + room / 2, animated: true })}
                >
                  <IconComponent
                    name="arrowRight|black"
                    style={[s.closeIcon, { transform: [{ rotate: '90deg' }] }]}
                  />
                </TouchableOpacity>
              ) : null}
            </View>
          </View>
          {hasAction ? (
            <View style={[s.actionsContainer, { height: MENU_ACTION_BAR_HEIGHT }]}>
              <TouchableOpacity
                testID="overlay-menu-action"
                style={s.actionButton}
                onPress={() => record.actionClick?.()}
              >
                <View style={s.actionContent}>
                  <TextComponent bold style={s.actionLabel}>
                    {upper(record.actionLabel)}
                  </TextComponent>
                  <IconComponent name="arrowRight|white" style={s.actionIcon} />
                </View>
              </TouchableOpacity>
            </View>
          ) : null}
        </View>
      </View>
    </OverlayModalComponent>
  );
}

export const OverlayMenuComponent = withGlobalContext(OverlayMenuView);
export default OverlayMenuComponent;
