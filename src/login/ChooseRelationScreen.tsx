/*
 * Lets a registering user search for a relation and takes the choice back to the RegisterChauffeur
 * route as parameters. The administration is worked out from the route, and a loading text stands
 * in for the search until it is known.
 */
import { useCallback } from 'react';

import type { Administration } from '../app/administrations';
import { RelationSearch } from '../screens/relation/RelationSearch';
import type { ChosenRelatie } from '../screens/relation/RelationSearch';
import { AdministrationLoading } from './AdministrationLoading';
import type { LoginScreenProps } from './navigation';
import { registeringAdministration } from './registrationSteps';

export type ChooseRelationScreenProps = LoginScreenProps<'ChooseRelation'> & {
  table?: readonly Administration[];
};

export function ChooseRelationScreen({ navigation, route, table }: ChooseRelationScreenProps) {
  const administration = registeringAdministration(route.params, table);
  // Hooks have to run before the early return below, so the callback needs an id even without an
  // administration. The 0 is not passed on, because the search is not drawn then.
  const administrationId = administration?.administrationId ?? 0;
  const choose = useCallback(
    (relatie: ChosenRelatie) =>
      navigation.popTo('RegisterChauffeur', {
        administrationId,
        relatieId: relatie.entityId,
        naam: relatie.naam ?? '',
      }),
    [administrationId, navigation],
  );

  if (!administration) return <AdministrationLoading />;

  // Before the user exists, only the administration's registration key may read its relations.
  return (
    <RelationSearch
      entityTypeId={administration.niwoRelatieTypeId}
      baseUrl={administration.baseUrl}
      apiKey={administration.registerApiKey}
      onChoose={choose}
    />
  );
}
