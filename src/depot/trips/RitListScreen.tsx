import { useEffect, useRef, useState } from 'react';

import { useLogin } from '../../app/LoginContext';
import { GenericEntityList } from '../../api/entities/GenericEntityList';
import { useUpdateOnFocus } from '../../api/entities/useUpdateOnFocus';
import { useDeskLayout } from '../../ui';
import { RitRecord } from '../../ui/widgets';
import type { RitScreenProps } from '../navigation';
import { RitDeskList } from './desk/RitDeskList';
import { RitFilters } from './RitFilters';
import {
  buildRitFilter,
  DEFAULT_RIT_FILTERS,
  filtersFromForm,
  PERIOD_OPTIONS,
  STATUS_OPTIONS,
} from './ritFilters';
import type { RitListFilters } from './ritFilters';

const NEWEST_FIRST = { field: 'createdDate', dir: false } as const;

export function RitListScreen({ navigation, route }: RitScreenProps<'List'>) {
  const { administration, apiKey } = useLogin();
  const focusCount = useUpdateOnFocus();
  const desk = useDeskLayout();
  const [filters, setFilters] = useState<RitListFilters>(DEFAULT_RIT_FILTERS);
  // "Zoek" reads the list again even when the filters stay the same.
  const [searchCount, setSearchCount] = useState(0);

  // "Rit accepteren" on the home screen always lands on the trips that wait for acceptance.
  const filterReset = route.params?.filterReset;
  const seenReset = useRef(filterReset);
  useEffect(() => {
    if (!filterReset || filterReset === seenReset.current) return;
    seenReset.current = filterReset;
    // A fresh object, so that the form drops badges chosen without "Zoek" as well.
    setFilters({ ...DEFAULT_RIT_FILTERS });
  }, [filterReset]);

  // Built on every display, so that "today" follows the clock past midnight.
  const filter = buildRitFilter(filters);
  const onSearch = (values: Partial<RitListFilters>) => {
    setFilters(filtersFromForm(values));
    setSearchCount((n) => n + 1);
  };

  if (desk) {
    return (
      <RitDeskList
        navigation={navigation}
        filters={filters}
        filter={filter}
        onSearch={onSearch}
        refreshKey={`${focusCount}:${searchCount}`}
      />
    );
  }

  return (
    <GenericEntityList
      entityTypeId={administration?.transactieTypeId}
      apiKey={apiKey}
      baseUrl={administration?.baseUrl}
      sort={NEWEST_FIRST}
      filter={filter}
      refreshIfChanged={`${focusCount}:${searchCount}`}
      renderFilters={() => (
        <RitFilters
          currentFilters={filters}
          statusOptions={STATUS_OPTIONS}
          periodOptions={PERIOD_OPTIONS}
          onFormSubmit={onSearch}
        />
      )}
      renderRecord={({ data }) => (
        <RitRecord data={data} onPress={() => navigation.navigate('Detail', { entityId: data.entityId })} />
      )}
    />
  );
}
