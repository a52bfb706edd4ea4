/*
 * Holds a draft of the list's filters next to the ones in use. The badges and the search field
 * write to the form, and "Zoek" hands its values to onFormSubmit, after which the parent decides
 * what becomes current. Control also runs the other way: a new currentFilters object overwrites
 * the draft.
 */
import { useEffect } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import { SearchField } from '../../screens/SearchField';
import { Button, colors, Icon, spacing, textStyles } from '../../ui';
import { BadgeGroup } from '../../ui/widgets';
import type { BadgeOption } from '../../ui/widgets';
import type { RitListFilters, RitPeriod } from './ritFilters';

export type RitFiltersProps = {
  currentFilters: RitListFilters;
  statusOptions: readonly BadgeOption<string>[];
  periodOptions: readonly BadgeOption<RitPeriod>[];
  /**
   * Gets partial values, so the receiver has to fill in what is missing; an empty status is a real
   * choice ("Alle") and must not be taken for a missing one.
   */
  onFormSubmit: (values: Partial<RitListFilters>) => void;
};

/** The trip list's filter card: badges and the search text change only the form until "Zoek". */
export function RitFilters({ currentFilters, statusOptions, periodOptions, onFormSubmit }: RitFiltersProps) {
  // The default values count at the first render; later changes of currentFilters reach the form
  // through the effect below.
  const { control, handleSubmit, reset } = useForm<RitListFilters>({ defaultValues: currentFilters });

  // A reset from the home screen must show in the form, not only in the list.
  useEffect(() => {
    // Runs on a new object, even one with equal values. The parent must therefore pass the same
    // object between renders, or a badge chosen without "Zoek" would be lost at the next render.
    reset(currentFilters);
  }, [currentFilters, reset]);

  return (
    <View>
      <View style={styles.title}>
        <Icon name="filter" size={20} color={colors.blue} />
        <Text style={[textStyles.secTitle, styles.titleText]}>Filteren</Text>
      </View>
      <Controller
        control={control}
        name="status"
        render={({ field }) => (
          <BadgeGroup options={statusOptions} selectedValue={field.value} onValueChange={field.onChange} />
        )}
      />
      <Controller
        control={control}
        name="period"
        render={({ field }) => (
          <BadgeGroup
            options={periodOptions}
            selectedValue={field.value}
            onValueChange={field.onChange}
            style={styles.periods}
          />
        )}
      />
      <SearchField
        control={control}
        name="searchTerm"
        label="Transactienr. of AS#"
        testID="RitFilters.searchTerm"
        autoCapitalize="none"
      />
      <Button label="Zoek" color="primary" onPress={handleSubmit(onFormSubmit)} />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md },
  titleText: { marginLeft: spacing.sm },
  periods: { marginTop: spacing.sm / 2, marginBottom: spacing.sm },
});
