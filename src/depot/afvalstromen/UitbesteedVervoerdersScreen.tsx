/*
 * Shows the carriers a waste stream is outsourced to and lets the user remove one or go on to add
 * one. The stream read from the server is the single source of the list: a removal sends the
 * remaining ids and then reloads, and nothing is edited locally. Adding happens on the choice
 * screen, which receives the carriers shown here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../../app/log';
import { useLogin } from '../../app/LoginContext';
import { updateUitbesteedVervoerders } from '../../api/services/afvalstroom';
import { useAfvalstroomDetail } from '../../api/services/details';
import { withRefusal } from '../../api/refusal';
import { showDialog } from '../../platform/dialog';
import { useSendOnce } from '../../screens/useSendOnce';
import {
  Button,
  ButtonIcon,
  Card,
  colors,
  Container,
  GridContainerList,
  LoadingPage,
  spacing,
  textStyles,
} from '../../ui';
import { DetailLine, FormTitle } from '../../ui/widgets';
import type { NamedRef, Relatie } from '../../ui/widgets';
import { linked } from '../../ui/widgets/types';
import { describeFailure } from '../describeFailure';
import type { AfvalstromenScreenProps } from '../navigation';
import { useReloadOnReturn } from '../useReloadOnReturn';
import { carriersOf, idsWithout } from './carrierList';

export function UitbesteedVervoerdersScreen({
  navigation,
  route,
}: AfvalstromenScreenProps<'UitbesteedVervoerders'>) {
  const { entityId } = route.params;
  const { administration, apiKey } = useLogin();
  const detail = useAfvalstroomDetail(entityId);
  const { sending: removing, send } = useSendOnce();

  // Back from the choice screen the list has changed on the server.
  const { reload } = detail;
  // This hook has to stay above the early return below, because React needs the same hooks in the
  // same order at every render.
  useReloadOnReturn(reload, 'waste stream');

  const stream = detail.entityDetail;
  // The page also gives way to the loader during a removal, so no other bin button can be pressed
  // against a list that is about to change.
  if (detail.loading !== 0 || !stream || removing) return <LoadingPage />;
  const carriers = carriersOf(stream);

  const remove = async (carrierId: string) => {
    if (!administration) return;
    await send(async () => {
      try {
        // Built from the carriers of this render: with a, b and c on the list and b removed, a and
        // c are sent. Entries without an id drop out as well.
        await updateUitbesteedVervoerders(administration, apiKey, entityId, idsWithout(carriers, carrierId));
        // Reading the stream again is what takes the removed carrier off the screen, since no
        // local copy of the list is kept.
        await reload();
      } catch (error) {
        log.error('Error removing vervoerder:', describeFailure(error));
        showDialog(
          'Fout',
          withRefusal('Er is een fout opgetreden bij het verwijderen van de vervoerder.', error),
        );
      }
    });
  };

  // The bin button only asks; the removal starts from the destructive button of the dialog.
  const confirmRemove = (carrier: Relatie) => {
    // Removal matches on id, so a carrier without one gets no dialog. The constant also keeps its
    // narrowed string type inside the button's callback.
    const carrierId = carrier.entityId;
    if (!carrierId) return;
    showDialog('Vervoerder verwijderen', 'Weet je zeker dat je deze vervoerder wilt verwijderen?', [
      { text: 'Annuleren', style: 'cancel' },
      { text: 'Verwijderen', style: 'destructive', onPress: () => void remove(carrierId) },
    ]);
  };

  // The fallbacks written with || turn an empty string into a dash too, which ?? would leave
  // blank. A carrier without an id takes its index as row key, and the divider starts at the
  // second row, so the first has no line above it.
  return (
    <GridContainerList>
      <Container>
        <Card>
          <FormTitle>Afvalstroom</FormTitle>
          <DetailLine label="Product:" value={stream.product} />
          <DetailLine label="Afvalstroomnummer:" value={stream.afvalstroomnummer} />
          <DetailLine label="Herkomstomschrijving:" value={stream.herkomstomschrijving || '-'} />
          <DetailLine label="Afzender:" value={linked<NamedRef>(stream.afzender)?.naam || '-'} />
        </Card>
      </Container>
      <Container>
        <Card>
          <FormTitle>Uitbesteed vervoerders</FormTitle>
          {carriers.length === 0 ? (
            <Text style={[textStyles.detailTxt, styles.empty]}>Geen uitbesteed vervoerders toegevoegd</Text>
          ) : (
            carriers.map((carrier, index) => (
              <View key={carrier.entityId ?? index} style={[styles.row, index > 0 && styles.rowDivider]}>
                <View style={styles.rowText}>
                  <Text style={textStyles.labelTitle}>{carrier.naam ?? ''}</Text>
                  <Text style={textStyles.detailTxt}>{`VIHB: ${carrier.vihbnummer || '-'}`}</Text>
                </View>
                <ButtonIcon
                  label="trash"
                  color="red"
                  accessibilityLabel={`Verwijder ${carrier.naam ?? 'vervoerder'}`}
                  onPress={() => confirmRemove(carrier)}
                />
              </View>
            ))
          )}
        </Card>
      </Container>
      <Button
        label="Vervoerder toevoegen"
        color="primary"
        onPress={() =>
          navigation.navigate('ChooseUitbesteedVervoerder', { entityId, currentVervoerders: carriers })
        }
      />
    </GridContainerList>
  );
}

/**
 * The text takes all the width left over in a row, which keeps the bin button at the right edge.
 */
const styles = StyleSheet.create({
  empty: { textAlign: 'center', fontStyle: 'italic', color: colors.gray, paddingVertical: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  rowDivider: { borderTopWidth: 1, borderTopColor: colors.grayLight },
  rowText: { flex: 1, paddingRight: spacing.sm },
});
