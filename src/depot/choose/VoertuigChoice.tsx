/*
 * Offers a searchable vehicle list and passes the id of the tapped vehicle to the caller. Typed
 * text stays in the form until "Zoek" copies it into the search state; from that state come both
 * the list's filter and the plate offered for registration. The caller decides what follows,
 * through its callbacks and the buttons it passes as children.
 */
import type { ReactNode } from 'react';
import { useMemo, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { GenericEntityList } from '../../api/entities/GenericEntityList';
import { voertuigSearchFilter } from '../../api/entities/filters';
import { SEARCH_MAX } from '../../api/textBounds';
import type { VoertuigSearch } from '../../api/entities/filters';
import { useUpdateOnFocus } from '../../api/entities/useUpdateOnFocus';
import { useLogin } from '../../app/LoginContext';
import { SearchField } from '../../screens/SearchField';
import { CapitalsTextInput } from '../../screens/vehicle/CapitalsTextInput';
import { Button, FormGroup, spacing } from '../../ui';
import { VehicleRecord } from '../../ui/widgets';

export type VoertuigChoiceProps = {
  /**
   * Gets the id alone; a caller that needs the vehicle's other data has to read it itself.
   */
  onChosen: (voertuigEntityId: string) => void;
  /** Offered when a search finds no vehicle at all, with the plate that was searched for. */
  onRegister?: (kenmerk: string) => void;
  /** The buttons under the list. */
  children?: ReactNode;
};

/**
 * These are the field names of the form; on submit the company text becomes the carrier name of
 * the search.
 */
type SearchForm = { kenmerk: string; bedrijf: string };

/** Vehicles that are not blocked, searched by plate and carrier name. */
export function VoertuigChoice({ onChosen, onRegister, children }: VoertuigChoiceProps) {
  const { administration } = useLogin();
  const refreshIfChanged = useUpdateOnFocus();
  // Starts without criteria, so the list has a filter before anything has been searched.
  const [search, setSearch] = useState<VoertuigSearch>({});
  const { control, handleSubmit } = useForm<SearchForm>({ defaultValues: { kenmerk: '', bedrijf: '' } });
  // Memoised so that the list gets the same filter value until a new search is submitted, and not
  // a newly built one at every render.
  const filter = useMemo(() => voertuigSearchFilter(search), [search]);
  // Taken from the submitted search and not from the field, so the plate to register is the one
  // that gave no result, even if the user has typed on since. Before the first search it is empty.
  const searchedPlate = search.kenmerk?.toUpperCase() ?? '';

  const renderFilters = () => (
    <>
      <FormGroup label="Zoeken in kenmerk">
        <Controller
          control={control}
          name="kenmerk"
          render={({ field }) => (
            <CapitalsTextInput
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              maxLength={SEARCH_MAX}
              testID="VoertuigChoice.kenmerk"
            />
          )}
        />
      </FormGroup>
      <SearchField
        control={control}
        name="bedrijf"
        label="Zoeken in bedrijfsnaam"
        testID="VoertuigChoice.bedrijf"
      />
      <Button
        label="Zoek"
        color="primary"
        onPress={handleSubmit((values) =>
          setSearch({ kenmerk: values.kenmerk.toUpperCase(), vervoerderNaam: values.bedrijf }),
        )}
      />
    </>
  );

  // The registration button needs both a callback and a count of exactly 0; a count that is not
  // yet known does not bring it up. The caller's own buttons are shown in either case.
  return (
    <GenericEntityList
      entityTypeId={administration?.voertuigTypeId}
      filter={filter}
      refreshIfChanged={refreshIfChanged}
      renderFilters={renderFilters}
      renderRecord={({ data }) => (
        <VehicleRecord data={data} showVervoerder onPress={() => onChosen(data.entityId)} />
      )}
    >
      {(_entities, totalCount) => (
        <View style={styles.buttons}>
          {onRegister && totalCount === 0 ? (
            <Button label="Voertuig registreren" color="success" onPress={() => onRegister(searchedPlate)} />
          ) : null}
          {children}
        </View>
      )}
    </GenericEntityList>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: spacing.rl, marginTop: spacing.rl },
});
