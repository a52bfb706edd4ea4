/*
 * Draws the trips as a table with a fixed heading above a virtualised list. Heading and rows are
 * built from the same RIT_COLUMNS, so a column's order and width agree in both. The table keeps no
 * state: sorting, choosing and loading further go out through callbacks, and the result comes back
 * as props. Reaching the end of the list and pressing "Laad meer" pass the same guard before
 * another page is requested.
 */
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { NO_DATA_LABEL } from '../../../api/entities/EmptyPage';
import type { SortDescriptor } from '../../../api/entities/types';
import { Button, colors, spacing, txtSize } from '../../../ui';
import { RitStatusBadge } from '../../../ui/widgets';
import type { Trip } from '../../../ui/widgets';
import { RIT_COLUMNS } from './ritTable';

export type RitTableProps = {
  trips: readonly Trip[];
  /**
   * A read of the list itself, drawn as an overlay; loadingMore is for a further page and shows in
   * the footer.
   */
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  onLoadMore: () => void;
  sort: SortDescriptor;
  onSort: (field: string) => void;
  /**
   * Null when no trip is chosen; otherwise compared with each row's entityId.
   */
  selectedId: string | null;
  onSelect: (trip: Trip) => void;
};

/**
 * Used for the row style and for getItemLayout, and the two must agree: row 10 is expected at
 * offset 400. If rows were drawn at another height, the list would misjudge which ones are in view
 * and where they stand.
 */
const ROW_HEIGHT = 40;

/**
 * A day's trips, one row each. The rows scroll inside the table, so reading the next page appends
 * below what is on view and the position in the list stays where it was.
 */
export function RitTable({
  trips,
  loading,
  loadingMore,
  hasMore,
  onLoadMore,
  sort,
  onSort,
  selectedId,
  onSelect,
}: RitTableProps) {
  const more = () => {
    // The list can report its end while a read is still running, so a page is requested only when
    // there is more and nothing is being read. Without this the same page could be asked for
    // twice.
    if (hasMore && !loadingMore && !loading) onLoadMore();
  };
  // renderItem is made anew on each render, which is what lets the FlatList redraw its rows when
  // only selectedId changes; made constant, it would need extraData. While loading, the old rows
  // stay under the overlay, which lets presses through, and the no-data text is held back until
  // the read is over.
  return (
    <View style={styles.table} testID="RitTable">
      <View style={[styles.row, styles.head]}>
        {RIT_COLUMNS.map((column) => {
          // A column without a sortField can never count as sorted.
          const sorted = column.sortField !== undefined && sort.field === column.sortField;
          // A true dir gives the upward arrow, a false one the downward arrow; other columns get
          // no arrow.
          const arrow = sorted ? (sort.dir ? ' ▲' : ' ▼') : '';
          const label = (
            <Text style={styles.headText} numberOfLines={1}>
              {column.label + arrow}
            </Text>
          );
          // Only columns with a sortField become buttons. The check also makes the cast in onPress
          // hold, since TypeScript does not carry the narrowing into the callback.
          return column.sortField === undefined ? (
            <View key={column.key} style={[styles.cell, { flex: column.flex }]}>
              {label}
            </View>
          ) : (
            <Pressable
              key={column.key}
              accessibilityRole="button"
              accessibilityLabel={`Sorteer op ${column.label}`}
              onPress={() => onSort(column.sortField as string)}
              style={[styles.cell, { flex: column.flex }]}
            >
              {label}
            </Pressable>
          );
        })}
      </View>
      <FlatList
        data={trips}
        keyExtractor={(trip, index) => trip.entityId ?? String(index)}
        getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        onEndReached={more}
        onEndReachedThreshold={0.5}
        renderItem={({ item, index }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Rit ${String(item.transactienummer ?? '')}`}
            accessibilityState={{ selected: item.entityId === selectedId }}
            testID={`RitTable.row.${item.entityId ?? index}`}
            onPress={() => onSelect(item)}
            style={({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => [
              styles.row,
              styles.body,
              index % 2 === 1 && styles.striped,
              (hovered || pressed) && styles.hovered,
              item.entityId === selectedId && styles.selected,
            ]}
          >
            {RIT_COLUMNS.map((column) => (
              <View key={column.key} style={[styles.cell, { flex: column.flex }]}>
                {column.key === 'status' ? (
                  <View style={styles.badge}>
                    <RitStatusBadge status={item.status} />
                  </View>
                ) : (
                  <Text style={styles.cellText} numberOfLines={1}>
                    {column.text(item)}
                  </Text>
                )}
              </View>
            ))}
          </Pressable>
        )}
        ListEmptyComponent={loading ? null : <Text style={styles.empty}>{NO_DATA_LABEL}</Text>}
        ListFooterComponent={
          loadingMore ? (
            <ActivityIndicator color={colors.blue} style={styles.footer} />
          ) : hasMore ? (
            <Button label="Laad meer" color="secondary" onPress={more} style={styles.footer} />
          ) : null
        }
      />
      {loading ? (
        <View style={styles.busy} pointerEvents="none">
          <ActivityIndicator color={colors.blue} size="large" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * In a row's style list the later entry wins: striped, then hovered, then selected, so a chosen
 * row keeps its colour under the pointer. The transparent left border of 4 on each body row
 * reserves the space that selected colours in; without it the cells would shift when a row is
 * chosen. Stripes fall on odd indexes, so the second row is the first striped one.
 */
const styles = StyleSheet.create({
  table: {
    flex: 1,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.grayLight,
    borderRadius: 6,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  head: { height: ROW_HEIGHT, borderBottomWidth: 1, borderColor: colors.grayLight100 },
  headText: { fontSize: 13, fontWeight: 'bold', color: colors.blackLight },
  body: { height: ROW_HEIGHT, borderLeftWidth: 4, borderLeftColor: 'transparent' },
  striped: { backgroundColor: colors.blueLight },
  hovered: { backgroundColor: colors.grayLight },
  selected: { backgroundColor: colors.blueLight100, borderLeftColor: colors.blue },
  cell: {
    paddingHorizontal: spacing.sm / 2,
    justifyContent: 'center',
    height: ROW_HEIGHT,
    overflow: 'hidden',
  },
  cellText: { fontSize: 14, color: colors.black },
  badge: { alignSelf: 'flex-start' },
  empty: { padding: spacing.lg, textAlign: 'center', fontSize: txtSize.md, color: colors.blackLight },
  footer: { margin: spacing.md },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
