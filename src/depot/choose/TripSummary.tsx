import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Card, Container, FormLabel, GridContainerList, spacing, textStyles } from '../../ui';
import { formatAmount } from '../../ui/format';
import { FormLabelBtn, LicensePlate } from '../../ui/widgets';
import { linkedNaam } from './rules';

/**
 * The rows that can be changed. A caller's `onEdit` has to lead somewhere for each of them that it
 * lets appear.
 */
export type SummaryStep = 'voertuig' | 'afvalstroom' | 'herkomst' | 'amount' | 'bonnummer';

export type TripSummaryProps = {
  kenmerk: string | null | undefined;
  vervoerder: unknown;
  afvalstroomnummer: string | null | undefined;
  product: string | null | undefined;
  /** The origin line; no origin group at all when undefined. */
  herkomstText?: string;
  amount: number | null | undefined;
  eenheid: string | null | undefined;
  /** The consignment note group is left out when undefined. */
  bonnummer?: string;
  onEdit: (step: SummaryStep) => void;
  /** While the trip is being sent, both buttons are off so that one press sends one trip. */
  sending: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  /** More to send with the trip (its photos), between the summary and the buttons. */
  children?: ReactNode;
};

/**
 * Takes a string and nothing else, which is why the rows replace missing values by '' before they
 * get here.
 */
function Value({ children }: { children: string }) {
  return <Text style={[textStyles.detailTxt, styles.value]}>{children}</Text>;
}

/** What a depot flow is about to send, each choice with the way back to change it. */
export function TripSummary({
  kenmerk,
  vervoerder,
  afvalstroomnummer,
  product,
  herkomstText,
  amount,
  eenheid,
  bonnummer,
  onEdit,
  sending,
  onConfirm,
  onCancel,
  children,
}: TripSummaryProps) {
  return (
    <GridContainerList>
      <Container>
        <Card>
          <FormLabelBtn onPress={() => onEdit('voertuig')}>Voertuig:</FormLabelBtn>
          <View style={styles.value}>
            <LicensePlate label={kenmerk} />
          </View>
          <FormLabel>Vervoerder:</FormLabel>
          <Value>{linkedNaam(vervoerder)}</Value>
          <FormLabelBtn onPress={() => onEdit('afvalstroom')}>Afvalstroom:</FormLabelBtn>
          <Value>{afvalstroomnummer ?? ''}</Value>
          <FormLabel>Soort:</FormLabel>
          <Value>{product ?? ''}</Value>
          {herkomstText !== undefined ? (
            <>
              <FormLabelBtn onPress={() => onEdit('herkomst')}>Herkomstcode:</FormLabelBtn>
              <Value>{herkomstText}</Value>
            </>
          ) : null}
          <FormLabelBtn onPress={() => onEdit('amount')}>Hoeveelheid:</FormLabelBtn>
          <Value>{`${formatAmount(amount)} ${eenheid ?? ''}`}</Value>
          {bonnummer !== undefined ? (
            <>
              <FormLabelBtn onPress={() => onEdit('bonnummer')}>Vrachtbriefnummer:</FormLabelBtn>
              <Value>{bonnummer}</Value>
            </>
          ) : null}
        </Card>
      </Container>
      {children}
      <View style={styles.buttons}>
        <Button label="Bevestigen" color="success" disabled={sending} onPress={onConfirm} />
        <Button label="Annuleren" color="cancel" disabled={sending} onPress={onCancel} />
      </View>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  value: { marginBottom: spacing.rl },
  buttons: { gap: spacing.rl },
});
