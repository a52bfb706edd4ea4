/*
 * Shows one location with its address, and below it the destinations that belong to it. The
 * location is read first, because its id makes the filter for the nested list. That list appears
 * only when the administration has a type for destinations.
 */
import { useMemo } from 'react';

import { bestemmingOfLocatieFilter } from '../../api/entities/filters';
import { useLogin } from '../../app/LoginContext';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { Card, Container, GridContainerList, LoadingPage } from '../../ui';
import { DetailLine } from '../../ui/widgets';
import type { SettingsScreenProps } from '../navigation';
import { GenericNestedList } from './GenericNestedList';
import { LocatieRecord } from './LocatieRecord';
import { useLocatieDetail } from './useLocatieDetail';

/**
 * Turns a missing or unexpected value into an empty text, so the address never reads "undefined".
 * Numbers are kept: a house number of 12 becomes "12".
 */
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

export function LocatieDetailScreen({ navigation, route }: SettingsScreenProps<'LocatieDetail'>) {
  const { entityId } = route.params;
  const { administration } = useLogin();
  const { entityDetail: locatie } = useLocatieDetail(entityId);
  useHeaderBack(navigation, () => navigation.popTo('LocatieList'));
  // Keeps the same filter object until the location changes; built inline, it would be a new
  // object on each render.
  const filter = useMemo(
    () => (locatie ? bestemmingOfLocatieFilter(locatie.entityId) : undefined),
    [locatie],
  );

  // Comes after the hooks, which must run on each render. Past this point the location exists, and
  // so does the filter.
  if (!locatie) return <LoadingPage />;
  const adres = locatie.adres;
  return (
    <GridContainerList>
      <Container>
        <Card>
          <DetailLine label="Code:" value={locatie.code} />
          <DetailLine label="Naam:" value={locatie.naam} />
          <DetailLine label="Toelichting:" value={locatie.toelichting} />
          <DetailLine label="Adres:" value={`${text(adres?.straatnaam)} ${text(adres?.huisnummer)}`} />
        </Card>
      </Container>
      {administration?.bestemmingTypeId ? (
        <GenericNestedList
          entityTypeId={administration.bestemmingTypeId}
          filter={filter}
          renderRecord={({ data }) => (
            <LocatieRecord title={`${text(data.bestemmingsnummer)} `} subtitle={text(data.naam)} />
          )}
        />
      ) : null}
    </GridContainerList>
  );
}
