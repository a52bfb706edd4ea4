/*
 * Joins the filter bar, the trip table and the pane beside it into one page. Search values go up
 * through onSearch and come back as props, while the sort order and the chosen trip are kept here.
 * EntitiesProvider reads the list with these and hands it to the render function, which takes the
 * count, the rows and the next waiting trip from it. A return from a form in the pane raises a
 * counter that is part of both the provider's refresh key and the pane's key, so the table and the
 * trip are renewed together.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../../../app/log';
import { useLogin } from '../../../app/LoginContext';
import { EntitiesProvider } from '../../../api/entities/EntitiesProvider';
import type { EntityRecord, SortDescriptor } from '../../../api/entities/types';
import { exportTrips } from '../../../api/services/exportTrips';
import { setupCorrectParams } from '../../../api/transactie/correctParams';
import type { Transactie } from '../../../api/transactie/types';
import { showDialog } from '../../../platform/dialog';
import { downloadService } from '../../../platform/download';
import { useSendOnce } from '../../../screens/useSendOnce';
import { Button, colors, spacing } from '../../../ui';
import type { Trip } from '../../../ui/widgets';
import { describeFailure } from '../../describeFailure';
import type { RitScreenProps } from '../../navigation';
import type { RitListFilters } from '../ritFilters';
import { PERIOD_OPTIONS, STATUS_OPTIONS } from '../ritFilters';
import { RitDeskFlow } from './RitDeskFlow';
import type { RitDeskFlowNavigation } from './RitDeskFlow';
import { RitDeskPane } from './RitDeskPane';
import { RitDeskToolbar } from './RitDeskToolbar';
import { DEFAULT_RIT_SORT, nextSort, nextWaitingTrip, tripCount } from './ritTable';
import { RitTable } from './RitTable';

export type RitDeskListProps = {
  /**
   * The outer stack's navigation, used here to open "Bgb"; the forms go through the pane's own
   * stack instead.
   */
  navigation: RitScreenProps<'List'>['navigation'];
  /**
   * The values the toolbar shows and edits.
   */
  filters: RitListFilters;
  /**
   * The filter string for reading and exporting the list. It has to belong to the same search as
   * filters, or the bar would show something other than the rows.
   */
  filter: string;
  onSearch: (values: Partial<RitListFilters>) => void;
  /** Changes whenever the list must be read again (back on view, "Zoek"). */
  refreshKey: string;
};

/** The trip list at a desk: filters in a bar, the trips as a table, the chosen one beside it. */
export function RitDeskList({ navigation, filters, filter, onSearch, refreshKey }: RitDeskListProps) {
  const { administration, apiKey } = useLogin();
  // Passed to the provider as well as to the export, so the file is requested in the order the
  // table shows.
  const [sort, setSort] = useState<SortDescriptor>(DEFAULT_RIT_SORT);
  // Kept as an id and not as a trip, so the choice outlasts a new read of the list, even if the
  // trip is no longer among the rows.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const exporting = useSendOnce();
  // Back from a form in the pane the table and the trip are read again, as on return to the list.
  const [returns, setReturns] = useState(0);
  // Navigation of the pane's stack, filled in while renderPane runs. The toolbar and the row
  // choice stand outside that stack and reach it through this ref. It is null until the pane has
  // been drawn once, hence the optional calls.
  const flow = useRef<RitDeskFlowNavigation | null>(null);
  // A change in either half gives a new key: refreshKey "a" after two returns makes "a:2".
  const readKey = `${refreshKey}:${returns}`;

  // Runs through useSendOnce, whose sending flag also disables the export button.
  const exportList = () =>
    exporting.send(async () => {
      if (!administration) return;
      try {
        // Gets the filter and the sort order, not the loaded rows, so the export does not depend
        // on how many pages the table has read.
        const csv = await exportTrips(administration, apiKey, filter, sort);
        downloadService.saveFile('transacties.csv', csv, 'text/csv;charset=utf-8');
      } catch (error) {
        // The log gets the described failure, the user a fixed text; the error goes no further
        // than this.
        log.error('Exporting trips failed:', describeFailure(error));
        showDialog('Fout', 'Het exporteren van de ritten is mislukt. Probeer het later opnieuw.');
      }
    });

  return (
    <EntitiesProvider<Trip & EntityRecord>
      entityTypeId={administration?.transactieTypeId ?? ''}
      apiKey={apiKey}
      baseUrl={administration?.baseUrl}
      sort={sort}
      filter={filter}
      refreshIfChanged={readKey}
    >
      {(list) => {
        // Worked out again on each render of the list, so after an acceptance and the new read the
        // button offers a trip from the fresh rows.
        const next = nextWaitingTrip(list.entities, selectedId);
        // Shared by the table rows and both "Volgende rit" buttons, so each way of choosing a trip
        // also closes an open form.
        const open = (trip: Trip) => {
          setSelectedId(trip.entityId ?? null);
          // A row chosen while a form is open shows that row's trip, as the choice asks.
          // Only the pane's own stack: `canGoBack` also answers for the stacks around it, and a
          // pop to the top that the pane cannot take would leave the list for the tab's first screen.
          if ((flow.current?.getState()?.index ?? 0) > 0) flow.current?.popToTop();
        };
        // A read of the list itself shows as loading, while a further page shows only as
        // loadingMore; without that split the overlay would cover the rows at each next page.
        return (
          <View style={styles.page}>
            <RitDeskToolbar
              currentFilters={filters}
              statusOptions={STATUS_OPTIONS}
              periodOptions={PERIOD_OPTIONS}
              onFormSubmit={onSearch}
              count={tripCount(list.totalCount)}
              actions={
                <>
                  <Button
                    label="Rit digitaliseren"
                    testID="RitDesk.digitise"
                    color="secondary"
                    onPress={() => flow.current?.navigate('LoadChooseAS')}
                    style={styles.export}
                  />
                  {downloadService.canSaveFiles ? (
                    <Button
                      label="Exporteren"
                      color="secondary"
                      onPress={exportList}
                      disabled={exporting.sending}
                      style={styles.export}
                    />
                  ) : null}
                </>
              }
            />
            <View style={styles.split}>
              <View style={styles.list}>
                <RitTable
                  trips={list.entities}
                  loading={list.loading && !list.loadingMore}
                  loadingMore={list.loadingMore}
                  hasMore={list.continuation !== null && list.continuation !== undefined}
                  onLoadMore={() => void list.loadMoreEntities().catch(() => undefined)}
                  sort={sort}
                  onSort={(field) => setSort((current) => nextSort(current, field))}
                  selectedId={selectedId}
                  onSelect={open}
                />
              </View>
              <View style={styles.detail} testID="RitDesk.detail">
                <RitDeskFlow
                  onReturn={() => setReturns((n) => n + 1)}
                  renderPane={(navigate) => {
                    // The parameter is the navigation object of the pane's stack, despite its
                    // name. Storing it on each render keeps the ref at the current one.
                    flow.current = navigate;
                    // The key joins trip and readKey, so another trip or a raised counter mounts a
                    // new pane, which reads its detail afresh. "Bgb" uses the outer navigation
                    // because the pane's stack has no such screen.
                    return selectedId ? (
                      // Read again with the list: back from an acceptance the trip shows its new status.
                      <RitDeskPane
                        key={`${selectedId}:${readKey}`}
                        entityId={selectedId}
                        next={next}
                        onOpen={open}
                        onBgb={(trip) => navigation.navigate('Bgb', { entityId: trip.entityId ?? '' })}
                        onAccept={(trip) => navigate.navigate('Accept', { entityId: trip.entityId ?? '' })}
                        onReject={(trip) => navigate.navigate('Reject', { entityId: trip.entityId ?? '' })}
                        onCorrect={(trip) =>
                          navigate.navigate('Correct', setupCorrectParams(trip as Transactie))
                        }
                      />
                    ) : (
                      <View style={styles.empty}>
                        <Text style={styles.emptyText}>Kies een rit in de lijst.</Text>
                        {next ? (
                          <Button label="Volgende rit" color="secondary" onPress={() => open(next)} />
                        ) : null}
                      </View>
                    );
                  }}
                />
              </View>
            </View>
          </View>
        );
      }}
    </EntitiesProvider>
  );
}

/**
 * Table and pane share the width 3 to 2 within the pane's limits. Of 1000 left after the gap they
 * get 600 and 400; of 1800 the pane's 720 is cut to 640 and the table takes 1160. The zero
 * minWidth lets the table shrink below the width of its content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, padding: spacing.rl, backgroundColor: colors.blueLight },
  split: { flex: 1, flexDirection: 'row', gap: spacing.rl },
  list: { flex: 3, minWidth: 0 },
  detail: { flex: 2, minWidth: 360, maxWidth: 640 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.rl },
  emptyText: { fontSize: 16, color: colors.blackLight },
  export: { minHeight: 40, paddingVertical: spacing.sm, paddingHorizontal: spacing.rl },
});
