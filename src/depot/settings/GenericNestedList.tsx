/*
 * Shows a list of records inside a screen, with optional filters above it and extra content below
 * it. The data source decides which provider reads the records: the local one for 'sql', the other
 * one in all other cases. Both hand the same kind of controls to one shared body, so the list
 * looks alike whichever provider is used.
 */
import type { ReactNode } from 'react';

import { EntitiesProvider } from '../../api/entities/EntitiesProvider';
import { GenericList } from '../../api/entities/GenericList';
import type { RenderRecord } from '../../api/entities/GenericRecord';
import type { EntityFilter, EntityRecord, SortDescriptor } from '../../api/entities/types';
import { LocalEntitiesProvider } from '../../sync/LocalEntitiesProvider';
import { log } from '../../app/log';
import { Card } from '../../ui';
import type { EntityListControls } from '../../api/entities/useEntityList';

export type GenericNestedListProps = {
  /**
   * Used when the records do not come from 'sql'; in that case typeName is used instead.
   */
  entityTypeId?: number | string;
  typeName?: string;
  dataSource?: string;
  sort?: SortDescriptor | null;
  filter?: EntityFilter;
  renderFilters?: () => ReactNode;
  renderRecord: RenderRecord<EntityRecord>;
  apiKey?: string | null;
  /**
   * The function form receives the records loaded so far and the total count, which may be null.
   */
  children?: ReactNode | ((entities: EntityRecord[], totalCount: number | null) => ReactNode);
};

/**
 * The caller does not wait for the read, so a failure is caught and logged here; otherwise it
 * would become an unhandled rejection.
 */
const quietly = (read: Promise<void>) =>
  read.catch((error: unknown) =>
    log.warn('list read failed: ', error instanceof Error ? error.message : String(error)),
  );

/** A list for inside a screen that scrolls by itself: no scroll container, no pull-to-refresh. */
export function GenericNestedList({
  entityTypeId,
  typeName,
  dataSource,
  sort,
  filter,
  renderFilters,
  renderRecord,
  apiKey,
  children,
}: GenericNestedListProps) {
  // Loading a further page is kept apart from the first load, so the list can tell the two apart.
  // A continuation of null or undefined means that there is nothing more to load.
  const body = (list: EntityListControls<EntityRecord, string | number>) => (
    <>
      {renderFilters ? <Card>{renderFilters()}</Card> : null}
      <GenericList
        loading={list.loading && !list.loadingMore}
        loadingMore={list.loadingMore}
        data={list.entities}
        hasMoreEntities={list.continuation !== null && list.continuation !== undefined}
        loadMoreEntities={() => void quietly(list.loadMoreEntities())}
        renderRecord={renderRecord}
        totalCount={list.totalCount}
      />
      {typeof children === 'function' ? children(list.entities, list.totalCount) : children}
    </>
  );
  // The local provider is given no API key.
  if (dataSource === 'sql') {
    return (
      <LocalEntitiesProvider typeName={typeName ?? ''} sort={sort} filter={filter}>
        {body}
      </LocalEntitiesProvider>
    );
  }
  return (
    <EntitiesProvider entityTypeId={entityTypeId ?? ''} sort={sort} filter={filter} apiKey={apiKey}>
      {body}
    </EntitiesProvider>
  );
}
