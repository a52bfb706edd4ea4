import { useCallback, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';

import { relatieSearchExpression } from '../../api/entities/filters';
import { GenericEntityList } from '../../api/entities/GenericEntityList';
import { SEARCH_MAX } from '../../api/textBounds';
import type { EntityRecord } from '../../api/entities/types';
import { Button, FormGroup, FormTextInput } from '../../ui';
import { RelatieRecord } from '../../ui/widgets';
import type { Relatie } from '../../ui/widgets';

export type ChosenRelatie = Relatie & EntityRecord;

export type RelationSearchProps = {
  /** The administration's relation type. */
  entityTypeId: number | string;
  /** Defaults: the logged-in user's administration and key. */
  baseUrl?: string | null;
  apiKey?: string | null;
  /** Any new value reads the list again (a screen passes its focus count). */
  refreshIfChanged?: unknown;
  onChoose: (relatie: ChosenRelatie) => void;
};

type SearchForm = { q: string };

const SEARCH_LABEL = 'Zoeken in relaties op naam of VIHB nummer';

/** The administration's relations, searched by name or VIHB number, one card each to choose from. */
export function RelationSearch({
  entityTypeId,
  baseUrl,
  apiKey,
  refreshIfChanged,
  onChoose,
}: RelationSearchProps) {
  // Each "Zoek" reads the list again, also when the text did not change.
  const [search, setSearch] = useState({ text: '', round: 0 });
  const { control, handleSubmit } = useForm<SearchForm>({ defaultValues: { q: '' } });
  const find = handleSubmit(({ q }) => setSearch((was) => ({ text: q ?? '', round: was.round + 1 })));

  const renderRecord = useCallback(
    ({ data }: { data: EntityRecord }) => {
      const relatie = data as ChosenRelatie;
      return <RelatieRecord data={relatie} onPress={() => onChoose(relatie)} />;
    },
    [onChoose],
  );

  return (
    <GenericEntityList
      entityTypeId={entityTypeId}
      baseUrl={baseUrl}
      apiKey={apiKey}
      // The text goes to the server as a JSON string inside the expression: a quote the user
      // types stays part of what he searches for.
      filter={relatieSearchExpression(search.text)}
      refreshIfChanged={`${search.round}:${String(refreshIfChanged ?? '')}`}
      renderRecord={renderRecord}
      renderFilters={() => (
        <>
          <Controller
            control={control}
            name="q"
            render={({ field: { value, onChange, onBlur } }) => (
              <FormGroup label={SEARCH_LABEL}>
                <FormTextInput
                  value={value}
                  onChangeText={onChange}
                  onBlur={onBlur}
                  autoComplete="off"
                  autoCorrect={false}
                  maxLength={SEARCH_MAX}
                  accessibilityLabel={SEARCH_LABEL}
                  returnKeyType="search"
                  onSubmitEditing={() => void find()}
                />
              </FormGroup>
            )}
          />
          <Button color="primary" label="Zoek" onPress={() => void find()} />
        </>
      )}
    />
  );
}
