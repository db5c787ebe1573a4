// The rows-exclusion dialog of a drill with more than 12 rows: one page per group, each row a big
// button that switches it on a tap and selects it on a long press, with its twin marker beside.
import { ScrollView, StyleSheet, View } from 'react-native';
import { useLocales } from '../../../state/LocalesContext';
import { colors, sizes } from '../../../ui/kitTheme';
import { WorkModalComponent } from '../../../ui/WorkModalComponent';
import { WorkRowButtonComponent } from '../../../ui/WorkRowButtonComponent';
import type { WorkRowData, WorkRowGroupData } from './workFigures';

/** Above this screen width the dialog's list pages group by group. */
export const PAGED_WIDTH_MIN = 900;
/** What the dialog leaves of the screen width to a page or a line when paging. */
export const PAGE_WIDTH_MARGIN = 245;

/**
 * Scrolls the dialog's list to a group's page: the pages report where they were laid out, and
 * the list is scrolled there when it exists.
 */
export class GroupScroller {
  private list: ScrollView | null = null;
  private readonly positions = new Map<number, { x: number; y: number }>();

  readonly attach = (list: ScrollView | null): void => {
    this.list = list;
  };

  readonly place = (index: number, x: number, y: number): void => {
    this.positions.set(index, { x, y });
  };

  readonly scrollToGroup = (index: number): void => {
    const at = this.positions.get(index);
    if (this.list && at) this.list.scrollTo({ x: at.x, y: at.y, animated: true });
  };
}

/**
 * Without paging (a phone), how many row buttons the dialog's width shows: six and a half, so
 * the half button at the edge tells that the list scrolls on.
 */
export const ROWS_SHOWN_UNPAGED = 6.5;
/** The dialog's side margins and its list's padding, which the row buttons leave free. */
const UNPAGED_FREE = 2 * 15 + 2 * 6;

/** The width of a page or line: the screen width less the margin when paging, else its content. */
export function pagedWidth(screenWidth: number): number | undefined {
  return screenWidth > PAGED_WIDTH_MIN ? screenWidth - PAGE_WIDTH_MARGIN : undefined;
}

export interface RowsCloseModalProps {
  active: boolean;
  groups: readonly WorkRowGroupData[];
  scroller: GroupScroller;
  onToggle: (row: number) => void;
  onSelect: (row: number) => void;
  onClose: () => void;
}

export function RowsCloseModal({
  active,
  groups,
  scroller,
  onToggle,
  onSelect,
  onClose,
}: RowsCloseModalProps) {
  const { t } = useLocales();
  const width = sizes().width;
  const pageWidth = pagedWidth(width);
  const rowWidth =
    pageWidth === undefined ? Math.max(52, (width - UNPAGED_FREE) / ROWS_SHOWN_UNPAGED) : undefined;
  return (
    <WorkModalComponent
      testID="rows-close-modal"
      title={t('EsclusioneFile')}
      active={active}
      onClose={onClose}
    >
      <ScrollView
        ref={(list) => scroller.attach(list)}
        horizontal
        showsHorizontalScrollIndicator={false}
        pagingEnabled={pageWidth !== undefined}
        contentContainerStyle={styles.list}
      >
        {groups.map((group) => (
          <View
            key={group.index}
            testID={`rows-close-page-${group.index}`}
            style={[styles.page, pageWidth !== undefined ? { width: pageWidth } : null]}
            onLayout={(event) => {
              const { x, y } = event.nativeEvent.layout;
              scroller.place(group.index, x, y);
            }}
          >
            {group.rows.map((row) => (
              <RowsCloseButton
                key={row.number}
                row={row}
                groupCount={groups.length}
                fill={pageWidth !== undefined}
                width={rowWidth}
                onToggle={onToggle}
                onSelect={onSelect}
              />
            ))}
          </View>
        ))}
      </ScrollView>
    </WorkModalComponent>
  );
}

function RowsCloseButton({
  row,
  groupCount,
  fill,
  width,
  onToggle,
  onSelect,
}: {
  row: WorkRowData;
  groupCount: number;
  fill: boolean;
  width?: number;
  onToggle: (row: number) => void;
  onSelect: (row: number) => void;
}) {
  return (
    <View style={[styles.row, fill ? styles.row__fill : width ? { width } : null]}>
      {row.twinned ? (
        <View
          testID={`rows-close-twin-${row.number}-${row.twinned}`}
          style={[
            styles.twin,
            { backgroundColor: colors().black },
            row.twinned === 'right' ? styles.twin__right : styles.twin__left,
          ]}
        />
      ) : null}
      <WorkRowButtonComponent
        testID={`rows-close-row-${row.number}`}
        number={row.numberToShow}
        totalRows={groupCount}
        big
        active={row.active}
        alert={row.alertButton}
        onPress={() => onToggle(row.number)}
        onDoublePress={() => onSelect(row.number)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // no side padding: a page starts where the list's view does, so paging lands on pages
  list: { flexGrow: 1, paddingVertical: 10 },
  page: { flexDirection: 'row', height: '100%', paddingHorizontal: 6 },
  row: { width: 64, paddingHorizontal: 4, justifyContent: 'center' },
  row__fill: { flex: 1, width: undefined },
  twin: { position: 'absolute', top: '45%', height: '10%', width: 15 },
  twin__right: { right: 0 },
  twin__left: { left: 0 },
});
