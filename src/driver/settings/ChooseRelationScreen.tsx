/*
 * Lets the driver pick a relation by search and passes its id on to the plate step as a route
 * parameter. Nothing is stored here; the profile changes only at the end of the steps that follow.
 */
import { useCallback } from 'react';

import { useUpdateOnFocus } from '../../api/entities/useUpdateOnFocus';
import { useLogin } from '../../app/LoginContext';
import { RelationSearch } from '../../screens/relation/RelationSearch';
import type { ChosenRelatie } from '../../screens/relation/RelationSearch';
import type { SettingsScreenProps } from '../navigation';

export function ChooseRelationScreen({ navigation }: SettingsScreenProps<'ChooseRelationScreen'>) {
  const { administration } = useLogin();
  const focusCount = useUpdateOnFocus();
  const choose = useCallback(
    (relatie: ChosenRelatie) => navigation.navigate('EnterVehicle', { relatieId: String(relatie.entityId) }),
    [navigation],
  );
  // Stays below the hooks: React needs the same hooks in the same order on each render, with or
  // without an administration.
  if (!administration) return null;
  return (
    <RelationSearch
      entityTypeId={administration.niwoRelatieTypeId}
      refreshIfChanged={focusCount}
      onChoose={choose}
    />
  );
}
