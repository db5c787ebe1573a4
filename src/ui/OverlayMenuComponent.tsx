// The app-wide anchored menu: drawn while the menu slot holds a record, in a window of its own
// over a dark backdrop. Entries run their own action only; the close button clears the slot.
// The entries are a virtualised list (only those near the visible part are drawn, so a menu of
// twenty thousand clients opens as fast as one of ten), and a long menu offers a search by name.
import { useMemo, useRef, useState } from 'react';
import { FlatList, TextInput, TouchableOpacity, View } from 'react-native';
import type { OverlayMenuEntry } from '../state/GlobalContext';
import { SEARCH_FROM, SEARCH_HEIGHT, nameMatcher } from './searchText';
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
interface ShownEntry {
  entry: OverlayMenuEntry;
  /** Its place in the whole menu (the entry's test id keeps it while a search runs). */
  index: number;
}

/** The entries whose title holds the search, ignoring case and accents. */
export function searchEntries(entries: readonly OverlayMenuEntry[], search: string): ShownEntry[] {
  const matches = nameMatcher(search);
  const shown: ShownEntry[] = [];
  entries.forEach((entry, index) => {
    if (matches(entry.title)) shown.push({ entry, index });
  });
  return shown;
}

const keyOfEntry = (shown: ShownEntry) => String(shown.index);

export function OverlayMenuView({ globalProvider }: WithGlobalProps) {
  const { t } = useLocales();
  const record = globalProvider.state.overlayMenu;
  // Entries past the menu's height: the list scrolls, and a cue shows while more lie below.
  const list = useRef<FlatList<ShownEntry>>(null);
  const [room, setRoom] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  const [search, setSearch] = useState('');
  const [shownRecord, setShownRecord] = useState(record);
  if (shownRecord !== record) {
    // each menu opens scrolled to its top, with no search
    setShownRecord(record);
    setOffset(0);
    setSearch('');
  }
  const entries = record?.menu;
  const searchable = (entries?.length ?? 0) >= SEARCH_FROM;
  const shown = useMemo(() => searchEntries(entries ?? [], search), [entries, search]);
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
          {searchable ? (
            <TextInput
              testID="overlay-menu-search"
              aria-label={t('Cerca')}
              placeholder={t('Cerca')}
              value={search}
              onChangeText={(text) => {
                setSearch(text);
                setOffset(0);
                list.current?.scrollToOffset({ offset: 0, animated: false });
              }}
              style={{ height: SEARCH_HEIGHT, paddingHorizontal: 12, fontSize: 16 }}
            />
          ) : null}
          <View
            style={[
              s.listContainer,
              { height: geometry.listHeight - (searchable ? SEARCH_HEIGHT : 0) },
            ]}
          >
            <FlatList
              ref={list}
              style={s.listInner}
              data={shown}
              keyExtractor={keyOfEntry}
              initialNumToRender={20}
              maxToRenderPerBatch={20}
              windowSize={5}
              keyboardShouldPersistTaps="handled"
              scrollEventThrottle={16}
              onLayout={(event) => setRoom(event.nativeEvent.layout.height)}
              onContentSizeChange={(_w, h) => setContent(h)}
              onScroll={(event) => setOffset(event.nativeEvent.contentOffset.y)}
              renderItem={({ item }) => (
                <ListItemComponent testID={`overlay-menu-entry-${item.index}`} {...item.entry} />
              )}
            />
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
                  onPress={() =>
                    list.current?.scrollToOffset({ offset: offset + room / 2, animated: true })
                  }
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
