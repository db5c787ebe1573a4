// The list of record cards the records dialogs show (presets, operator profiles, clients, fields,
// sessions): a virtualised list that draws only the cards near the visible part, each keyed by
// its record's uuid, or the placeholder of its kind when there is none. A list of thousands opens
// as fast as a list of ten: nothing is done per record but for the cards drawn.
//
// Cards of one list share one shape, so the list measures the first card it draws and lays the
// others out from that height (an estimate until then); a block above the cards (the fields'
// map) is measured the same way. A long list of named records offers a search by name above it.
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import {
  FlatList,
  TextInput,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
} from 'react-native';
import { useLocales } from '../state/LocalesContext';
import { SEARCH_FROM, SEARCH_HEIGHT, nameMatcher } from './searchText';
import { PlaceholderComponent } from './PlaceholderComponent';
import { styleGroup } from './kitTheme';

/** The height a card is laid out with before the first one has been measured. */
export const ESTIMATED_CARD_HEIGHT = 110;
/** How many cards the list draws at once when it opens. */
export const FIRST_CARDS = 12;

export interface RecordListProps<R extends { uuid: string }> {
  records: readonly R[];
  /** The placeholder's type when the list is empty ("client", "field", "sessions", …). */
  placeholder: string;
  /** Draws one card: the record, its place in the list and the list's length. */
  renderCard: (record: R, index: number, total: number) => ReactElement;
  /** A block drawn above the cards (only when there are cards). */
  header?: ReactElement | null;
  testID?: string;
}

const keyOf = (record: { uuid: string }) => record.uuid;

export function RecordListComponent<R extends { uuid: string }>({
  records,
  placeholder,
  renderCard,
  header,
  testID = 'record-list',
}: RecordListProps<R>) {
  const { t } = useLocales();
  const [cardHeight, setCardHeight] = useState(ESTIMATED_CARD_HEIGHT);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [search, setSearch] = useState('');
  const searchable =
    records.length >= SEARCH_FROM && typeof (records[0] as { name?: unknown }).name === 'string';
  const shown = useMemo(() => {
    if (!searchable || !search.trim()) return records;
    const matches = nameMatcher(search);
    return records.filter((record) => matches((record as { name?: unknown }).name));
  }, [records, search, searchable]);
  const total = shown.length;

  const onFirstCard = useCallback((event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height > 0) setCardHeight((was) => (Math.abs(was - height) < 0.5 ? was : height));
  }, []);
  const onHeader = useCallback((event: LayoutChangeEvent) => {
    setHeaderHeight(event.nativeEvent.layout.height);
  }, []);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<R>) =>
      index === 0 ? (
        <View onLayout={onFirstCard}>{renderCard(item, index, total)}</View>
      ) : (
        renderCard(item, index, total)
      ),
    [renderCard, total, onFirstCard],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<R> | null | undefined, index: number) => ({
      length: cardHeight,
      offset: headerHeight + cardHeight * index,
      index,
    }),
    [cardHeight, headerHeight],
  );

  if (records.length === 0) {
    return (
      <View style={[styleGroup('ModalComponent').content, { flex: 1 }]}>
        <PlaceholderComponent type={placeholder} />
      </View>
    );
  }
  const list = (
    <FlatList
      testID={testID}
      style={{ flex: 1 }}
      contentContainerStyle={styleGroup('ModalComponent').content}
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      ListHeaderComponent={header ? <View onLayout={onHeader}>{header}</View> : null}
      initialNumToRender={FIRST_CARDS}
      maxToRenderPerBatch={FIRST_CARDS}
      windowSize={5}
      keyboardShouldPersistTaps="handled"
    />
  );
  if (!searchable) return list;
  return (
    <View style={{ flex: 1 }}>
      <TextInput
        testID={`${testID}-search`}
        aria-label={t('Cerca')}
        placeholder={t('Cerca')}
        value={search}
        onChangeText={setSearch}
        style={{ height: SEARCH_HEIGHT, paddingHorizontal: 16, fontSize: 16 }}
      />
      {list}
    </View>
  );
}

export default RecordListComponent;
