/*
 * Lists the origin codes of the chosen stream from the local database, ordered by distance to the
 * phone's position. Tapping a code opens the amount screen with the stream and that code. The
 * stream id arrives in the route and is passed on from here, so the later steps do not have to
 * look it up.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { GenericEntityList } from '../../api/entities/GenericEntityList';
import type { EntityRecord } from '../../api/entities/types';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { Button, spacing } from '../../ui';
import { sortHerkomstcodesByDistance } from '../../ui/format';
import type { Herkomstcode } from '../../ui/format';
import { useGpsPosition } from '../../ui/position';
import { HerkomstCodeRecord } from '../../ui/widgets';
import type { HomeScreenProps } from '../navigation';
import { useLocalListRefresh } from './useLocalListRefresh';

/** The stream's origin codes that may still be loaded from. */
export function herkomstFilter(asEntityId: string): string {
  // For a stream with id 'A1' this gives 'afvalstroom.entityId[EQ]:A1+blokkade[EQ]:false', so
  // blocked codes stay out of the list.
  return `afvalstroom.entityId[EQ]:${asEntityId}+blokkade[EQ]:false`;
}

export function LoadChooseHerkomstPage({ navigation, route }: HomeScreenProps<'LoadChooseHerkomst'>) {
  const refresh = useLocalListRefresh();
  const { asEntityId } = route.params;
  const { latitude, longitude } = useGpsPosition();
  // Serves both the header's back and the 'Terug' button, so the two lead to the same place.
  const back = useCallback(() => navigation.popTo('LoadChooseAS'), [navigation]);

  useHeaderBack(navigation, back);

  // The driver usually stands at the origin he loads from: the codes close by come first.
  const nearestFirst = useCallback(
    (codes: EntityRecord[]) =>
      sortHerkomstcodesByDistance(codes as (EntityRecord & Herkomstcode)[], latitude, longitude),
    [latitude, longitude],
  );

  // The list is given no sort of its own, as nearestFirst decides the order. That function gets a
  // new identity when the latitude or longitude changes and otherwise stays the same between
  // renders.
  return (
    <GenericEntityList
      dataSource="sql"
      typeName="Herkomstcode"
      sort={null}
      filter={herkomstFilter(asEntityId)}
      refreshIfChanged={refresh}
      preprocess={nearestFirst}
      renderRecord={({ data }) => (
        <HerkomstCodeRecord
          data={data as Herkomstcode}
          onPress={() =>
            navigation.navigate('LoadChooseAmount', { asEntityId, herkomstEntityId: data.entityId })
          }
        />
      )}
    >
      <View style={styles.footer}>
        <Button label="Terug" color="cancel" onPress={back} />
        <Button label="Annuleren" color="cancel" onPress={() => navigation.popTo('Home')} />
      </View>
    </GenericEntityList>
  );
}

const styles = StyleSheet.create({
  footer: { marginTop: spacing.md, gap: spacing.sm },
});
