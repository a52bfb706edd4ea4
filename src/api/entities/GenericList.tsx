/*
 * Draws one state of a paged list from its props and holds no state itself. While loading it shows
 * only the loading page; otherwise come the count, the records, the empty page if there are none,
 * and a spinner or the button for more.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button, colors, LoadingPage, spacing, textStyles } from '../../ui';
import { EmptyPage } from './EmptyPage';
import { GenericRecord } from './GenericRecord';
import type { RenderRecord } from './GenericRecord';

export type GenericListProps<Entity extends { entityId: string }> = {
  loading: boolean;
  loadingMore: boolean;
  data: Entity[];
  hasMoreEntities: boolean;
  loadMoreEntities: () => void;
  renderRecord: RenderRecord<Entity>;
  /**
   * Null or undefined means no count line, as do 0 and 1.
   */
  totalCount: number | null | undefined;
};

export function GenericList<Entity extends { entityId: string }>({
  loading,
  loadingMore,
  data,
  hasMoreEntities,
  loadMoreEntities,
  renderRecord,
  totalCount,
}: GenericListProps<Entity>) {
  // This replaces records already drawn, so GenericEntityList passes false during a refresh or
  // while a further page loads.
  if (loading) return <LoadingPage />;
  return (
    <View>
      {totalCount != null && totalCount > 1 ? (
        <Text style={[textStyles.labelTitle, styles.count]}>{`${totalCount} resultaten`}</Text>
      ) : null}
      {data.map((entity) => (
        <GenericRecord key={entity.entityId} data={entity} renderRecord={renderRecord} />
      ))}
      {data.length === 0 ? <EmptyPage /> : null}
      {loadingMore ? <ActivityIndicator size="large" color={colors.blue} style={styles.more} /> : null}
      {hasMoreEntities && !loadingMore ? (
        <Button label="Laad meer" onPress={loadMoreEntities} style={styles.more} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  count: { marginBottom: spacing.md },
  more: { marginVertical: spacing.lg },
});
