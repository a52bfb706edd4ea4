import type { ReactNode } from 'react';
import { RefreshControl } from 'react-native';

import { log } from '../../app/log';
import { LocalEntitiesProvider } from '../../sync/LocalEntitiesProvider';
import { Card, colors, GridContainerList } from '../../ui';
import { EntitiesProvider } from './EntitiesProvider';
import { GenericList } from './GenericList';
import type { RenderRecord } from './GenericRecord';
import type { EntityFilter, EntityRecord, SortDescriptor } from './types';
import type { EntityListControls } from './useEntityList';

export type GenericEntityListProps = {
  /** Server type identifier, for server lists. */
  entityTypeId?: number | string;
  /** Local type name ("Afvalstroom", "Transactie", "Voertuig", "Herkomstcode"), for local lists. */
  typeName?: string;
  /** "sql" reads the local database; anything else the server. */
  dataSource?: string;
  sort?: SortDescriptor | null;
  filter?: EntityFilter;
  renderFilters?: () => ReactNode;
  renderRecord: RenderRecord<EntityRecord>;
  apiKey?: string | null;
  baseUrl?: string | null;
  refreshIfChanged?: unknown;
  /** Reorders or thins what was fetched; receives an empty list when nothing was. */
  preprocess?: (entities: EntityRecord[]) => EntityRecord[];
  children?: ReactNode | ((entities: EntityRecord[], totalCount: number | null) => ReactNode);
};

// A failed read leaves the list loading; the next trigger reads again. Only the developer hears of it.
const quietly = (read: Promise<void>) =>
  read.catch((error: unknown) =>
    log.warn('list read failed: ', error instanceof Error ? error.message : String(error)),
  );

/** The body of a list screen: search form, records page by page, pull-to-refresh, and what comes under. */
export function GenericEntityList({
  entityTypeId,
  typeName,
  dataSource,
  sort,
  filter,
  renderFilters,
  renderRecord,
  apiKey,
  baseUrl,
  refreshIfChanged,
  preprocess,
  children,
}: GenericEntityListProps) {
  const body = (list: EntityListControls<EntityRecord, string | number>) => {
    const shown = preprocess ? preprocess(list.entities ?? []) : list.entities;
    return (
      <GridContainerList
        refreshControl={
          <RefreshControl
            refreshing={list.refreshing}
            onRefresh={() => void quietly(list.refresh(false))}
            colors={[colors.blue]}
            tintColor={colors.blue}
          />
        }
      >
        {renderFilters ? <Card>{renderFilters()}</Card> : null}
        <GenericList
          loading={list.loading && !list.refreshing && !list.loadingMore}
          loadingMore={list.loadingMore}
          data={shown}
          hasMoreEntities={list.continuation !== null && list.continuation !== undefined}
          loadMoreEntities={() => void quietly(list.loadMoreEntities())}
          renderRecord={renderRecord}
          totalCount={list.totalCount}
        />
        {typeof children === 'function' ? children(shown, list.totalCount) : children}
      </GridContainerList>
    );
  };

  if (dataSource === 'sql') {
    return (
      <LocalEntitiesProvider
        typeName={typeName ?? ''}
        sort={sort}
        filter={filter}
        refreshIfChanged={refreshIfChanged}
      >
        {body}
      </LocalEntitiesProvider>
    );
  }
  return (
    <EntitiesProvider
      entityTypeId={entityTypeId ?? ''}
      sort={sort}
      filter={filter}
      apiKey={apiKey}
      baseUrl={baseUrl}
      refreshIfChanged={refreshIfChanged}
    >
      {body}
    </EntitiesProvider>
  );
}
