import { useCallback, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { Text } from 'react-native';

import { relatieSearchExpression } from '../api/entities/filters';
import { GenericEntityList } from '../api/entities/GenericEntityList';
import type { EntityRecord } from '../api/entities/types';
import type { Administration } from '../app/administrations';
import { Button, FormGroup, FormTextInput, GridContainerList, textStyles } from '../ui';
import { RelatieRecord } from '../ui/widgets';
import type { Relatie } from '../ui/widgets';
import type { LoginScreenProps } from './navigation';
import { registeringAdministration } from './registrationSteps';

export type ChooseRelationScreenProps = LoginScreenProps<'ChooseRelation'> & {
  table?: readonly Administration[];
};

type SearchForm = { q: string };

export function ChooseRelationScreen({ navigation, route, table }: ChooseRelationScreenProps) {
  const administration = registeringAdministration(route.params, table);
  // Each "Zoek" reads the list again, also when the text did not change.
  const [search, setSearch] = useState({ text: '', round: 0 });
  const { control, handleSubmit } = useForm<SearchForm>({ defaultValues: { q: '' } });
  const find = handleSubmit(({ q }) => setSearch((was) => ({ text: q, round: was.round + 1 })));

  const renderRecord = useCallback(
    ({ data }: { data: EntityRecord }) => {
      const relatie = data as Relatie & EntityRecord;
      return (
        <RelatieRecord
          data={relatie}
          onPress={() =>
            navigation.popTo('RegisterChauffeur', {
              administrationId: administration?.administrationId ?? 0,
              relatieId: relatie.entityId,
              naam: relatie.naam ?? '',
            })
          }
        />
      );
    },
    [administration?.administrationId, navigation],
  );

  if (!administration) {
    return (
      <GridContainerList>
        <Text style={textStyles.detailTxt}>Laden...</Text>
      </GridContainerList>
    );
  }

  return (
    <GenericEntityList
      entityTypeId={administration.niwoRelatieTypeId}
      baseUrl={administration.baseUrl}
      apiKey={administration.registerApiKey}
      // The text goes to the server as a JSON string inside the expression: a quote the user
      // types stays part of what he searches for.
      filter={relatieSearchExpression(search.text)}
      refreshIfChanged={search.round}
      renderRecord={renderRecord}
      renderFilters={() => (
        <>
          <Controller
            control={control}
            name="q"
            render={({ field: { value, onChange, onBlur } }) => (
              <FormGroup label="Zoeken in relaties op naam of VIHB nummer">
                <FormTextInput
                  value={value}
                  onChangeText={onChange}
                  onBlur={onBlur}
                  autoComplete="off"
                  autoCorrect={false}
                  accessibilityLabel="Zoeken in relaties op naam of VIHB nummer"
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
