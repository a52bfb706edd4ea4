/*
 * Shows a searchable list of afvalstroom records, from the local database or the server. The form
 * holds what the driver is typing, while the search state holds what was last applied; only the
 * latter is turned into the list's filter. "Zoek" copies the form into the search state, and a
 * changed default choice updates both at once. Loaded records pass through an ordering by recent
 * trips before they are shown.
 */
import type { ReactNode } from 'react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';

import { useLogin } from '../app/LoginContext';
import { useProfile } from '../app/ProfileContext';
import { SearchField } from './SearchField';
import { Button, FormGroup, FormSelectInput, FormTextInput } from '../ui';
import { AfvalstroomRecord } from '../ui/widgets';
import { GenericEntityList } from '../api/entities/GenericEntityList';
import type { EntityRecord } from '../api/entities/types';
import { useUpdateOnFocus } from '../api/entities/useUpdateOnFocus';
import { SEARCH_MAX } from '../api/textBounds';
import { buildFilterQuery } from './buildFilterQuery';
import type { AfvalstroomSearch } from './buildFilterQuery';
import { orderByRecentUse, useRecentTrips } from './recentUse';

export type AfvalstroomFilterOption = { value: string; label: string };

export type AfvalstroomListScreenProps = {
  afvalstroomClick: (entityId: string) => void;
  /** The "Soort" choice; left out when there are none. */
  filterOptions?: readonly AfvalstroomFilterOption[];
  /** The filter string the "Soort" choice starts with. */
  defaultFilters?: string;
  /**
   * Passed on to each record as it is; this screen does not call it.
   */
  detailButton?: (entityId: string) => void;
  /** "sql" reads the driver's local database, anything else the server. */
  dataSource?: string;
  children?: ReactNode;
};

/**
 * Kept outside the component so that each render hands the list the same object.
 */
const SORT = { field: 'afvalstroomnummer', dir: false } as const;

export function AfvalstroomListScreen({
  afvalstroomClick,
  filterOptions,
  defaultFilters = '',
  detailButton,
  dataSource,
  children,
}: AfvalstroomListScreenProps) {
  const { administration } = useLogin();
  const profile = useProfile();
  const refreshIfChanged = useUpdateOnFocus();
  // Without a vehicle in the profile the hook gets undefined instead of an id.
  const recentTrips = useRecentTrips(profile.voertuig?.entityId);
  // Empty until an administration is known, which also hides the extra search field. Several names
  // share that one field, with the names joined by commas as its label.
  const extraFields = administration?.showExtraInformatieFields ?? [];

  // Built at each render, but the state and the form take it only at the first one; a later
  // defaultFilters comes in through the effect below.
  const initial: AfvalstroomSearch = {
    asNummer: '',
    herkomst: '',
    typeFilter: defaultFilters,
    extraInformatie: '',
  };
  const [search, setSearch] = useState<AfvalstroomSearch>(initial);
  const form = useForm<AfvalstroomSearch>({ defaultValues: initial });
  const { control, handleSubmit, setValue } = form;

  // A caller that switches its default (another kind of stream) starts the choice over; the
  // typed search texts stay.
  useEffect(() => {
    setValue('typeFilter', defaultFilters);
    // Applies the new choice without waiting for "Zoek". Text typed but not yet submitted stays in
    // the form only: with "123" typed and asNummer still '' in the search, the new filter uses ''.
    // On the first run the values are equal, and returning the same object avoids another render.
    setSearch((was) => (was.typeFilter === defaultFilters ? was : { ...was, typeFilter: defaultFilters }));
  }, [defaultFilters, setValue]);

  // Follows the applied search, so typing in the fields does not change the filter. "Zoek" always
  // stores a new object, so the filter is rebuilt even when the values are the same.
  const filter = useMemo(() => buildFilterQuery(search), [search]);
  // Keeps its identity until the recent trips change, so the list is not given a new function at
  // every render.
  const preprocess = useCallback(
    (entities: EntityRecord[]) => orderByRecentUse(entities, recentTrips),
    [recentTrips],
  );

  // The list decides where these fields appear, but their values live in this component's form.
  const renderFilters = () => (
    <>
      <SearchField
        control={control}
        name="asNummer"
        label="Zoeken op afvalstroom"
        testID="AfvalstroomListScreen.asNummer"
      />
      <FormGroup label="Zoeken op herkomst">
        <Controller
          control={control}
          name="herkomst"
          render={({ field }) => (
            <FormTextInput
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              maxLength={SEARCH_MAX}
              testID="AfvalstroomListScreen.herkomst"
            />
          )}
        />
      </FormGroup>
      {filterOptions && filterOptions.length > 0 ? (
        <FormGroup label="Soort">
          <Controller
            control={control}
            name="typeFilter"
            render={({ field }) => (
              <FormSelectInput
                value={field.value}
                onValueChange={field.onChange}
                items={filterOptions}
                testID="AfvalstroomListScreen.typeFilter"
              />
            )}
          />
        </FormGroup>
      ) : null}
      {extraFields.length > 0 ? (
        <FormGroup label={extraFields.join(', ')}>
          <Controller
            control={control}
            name="extraInformatie"
            render={({ field }) => (
              <FormTextInput
                value={field.value}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                maxLength={SEARCH_MAX}
                testID="AfvalstroomListScreen.extraInformatie"
              />
            )}
          />
        </FormGroup>
      ) : null}
      <Button label="Zoek" color="primary" onPress={handleSubmit((values) => setSearch({ ...values }))} />
    </>
  );

  // The two sources name the kind of record differently: the local one by type name, the server by
  // the administration's type id. Exactly one way is used, and the id is undefined while there is
  // no administration.
  const local = dataSource === 'sql';
  return (
    <GenericEntityList
      dataSource={dataSource}
      typeName={local ? 'Afvalstroom' : undefined}
      entityTypeId={local ? undefined : administration?.afvalstroomTypeId}
      sort={SORT}
      filter={filter}
      refreshIfChanged={refreshIfChanged}
      renderFilters={renderFilters}
      preprocess={preprocess}
      renderRecord={({ data }) => (
        <AfvalstroomRecord
          data={data}
          administration={administration}
          onPress={() => afvalstroomClick(data.entityId)}
          detailButton={detailButton}
        />
      )}
    >
      {children}
    </GenericEntityList>
  );
}
