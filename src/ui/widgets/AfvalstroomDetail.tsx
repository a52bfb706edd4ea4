/*
 * Draws the detail page of one waste stream: a fixed box with the identifying fields on top, then
 * folding sections for parties, product, type, evidence, BBK and extra information. The stream
 * comes from the holder's `entityDetail`; until that is there, only a loading page shows. Related
 * records pass through small helpers that take out a name, code or address, and each result ends
 * up in a DetailLine. The administration's settings decide which optional lines join in.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Accordion } from '../Accordion';
import { GridContainerList } from '../GridContainerList';
import { LoadingPage } from '../LoadingPage';
import { colors, spacing, textStyles } from '../theme';
import { AfvalstroomPercentageLabel } from './AfvalstroomPercentageLabel';
import { afzenderRol } from './afzenderRol';
import { DetailLine } from './DetailLine';
import { extraInformatieValue } from './extraInformatie';
import type { AddressRef, AfvalstroomData, DetailHolder, NamedRef, ViewSettings } from './types';
import { jaNee, linked, orDash } from './types';

/**
 * Children are drawn after the last section, and not at all while the loading page shows.
 */
export type AfvalstroomDetailProps = {
  asDetail: DetailHolder<AfvalstroomData>;
  children?: ReactNode;
  /** The administration; its switches add the project, processor and extra-information lines. */
  administration?: ViewSettings | null;
};

/**
 * The fields arrive loosely typed, as a linked record, a plain string or null; the cast only
 * satisfies the compiler, and the optional chaining covers a value from which `linked` gets no
 * record.
 */
const naam = (value: unknown) => linked<NamedRef>(value as NamedRef | string | null)?.naam;
/**
 * Same lookup for records that the page shows by their code, such as the processing method.
 */
const code = (value: unknown) => linked<NamedRef>(value as NamedRef | string | null)?.code;

/**
 * Gives a text in both cases: a dash when the party is absent, and otherwise its name by way of
 * orDash, which also receives the undefined of a record without a name.
 */
function partyName(value: unknown): string {
  return value == null ? '-' : orDash(naam(value));
}

/**
 * Street and house number are each optional. "Dorpsstraat" with 12 gives "Dorpsstraat 12", and
 * without a number the trim removes the trailing space. With both missing only a space is left,
 * which trims to an empty text and so becomes a dash.
 */
function streetAddress(value: AddressRef | string | null | undefined): string {
  const adres = linked<AddressRef>(value);
  if (!adres) return '-';
  return `${adres.straatnaam ?? ''} ${adres.huisnummer ?? ''}`.trim() || '-';
}

/** Every field of one waste stream, folded into sections; the caller's buttons come last. */
export function AfvalstroomDetail({ asDetail, children, administration }: AfvalstroomDetailProps) {
  const as = asDetail.entityDetail;
  // Everything below relies on `as` being filled, so this return has to stay ahead of the first
  // field that is read.
  if (!as) return <LoadingPage />;
  // No administration, or one without this list, simply means no extra lines in the top box. The
  // names listed here pick single fields for that box, whereas the last section shows all pairs of
  // the stream.
  const extraFields = administration?.showExtraInformatieFields ?? [];
  // The empty list stands in for a missing one, so that the last section can test its length and
  // show its "Geen extra informatie" text.
  const extrainformatie = as.extrainformatie ?? [];
  // Used only to decide whether the percentage line appears. The field may be text: "0" and an
  // empty text both become 0 and hide the line, as does a text that is no number. The label itself
  // gets the field as it came and converts it again for its colour.
  const percentage = Number(as.huidige_percentage);
  return (
    <GridContainerList>
      <View style={styles.header}>
        <DetailLine label="Afvalstroomnummer:" value={as.afvalstroomnummer} />
        {administration?.showProjectInfo ? (
          <>
            <DetailLine label="Projectcode:" value={as.projectcode} />
            <DetailLine label="Projectomschrijving:" value={as.projectomschrijving} />
          </>
        ) : null}
        {extraFields.map((veld) => (
          <DetailLine key={veld} label={`${veld}:`} value={extraInformatieValue(as.extrainformatie, veld)} />
        ))}
        <DetailLine label="Herkomstomschrijving:" value={as.herkomstomschrijving} />
        {/* A stream without the field is an ordinary one: its trips are registered in the app. */}
        <DetailLine label="Papier:" value={jaNee(as.papier)} />
      </View>

      <Accordion title="Relaties">
        {administration?.hasVerwerker ? <DetailLine label="Verwerker:" value={naam(as.verwerker)} /> : null}
        <DetailLine label="Afzender:" value={naam(as.afzender)} />
        <DetailLine label="Rol afzender:" value={afzenderRol(as.afzenderrol)} />
        <DetailLine label="Ontdoener:" value={naam(as.ontdoener)} />
        <DetailLine label="Hoofdvervoerder:" value={naam(as.vervoerder)} />
        <DetailLine label="Locatie:" value={naam(as.locatie)} />
        <DetailLine label="Bestemming:" value={naam(as.bestemming)} />
      </Accordion>

      <Accordion title="Product">
        <DetailLine label="Product:" value={as.product} />
        <DetailLine label="Netto:" value={`${as.nettogewicht ?? ''}${as.eenheid ?? ''}`} />
        {as.huidige_percentage != null && percentage !== 0 && !Number.isNaN(percentage) ? (
          <DetailLine label="Huidige percentage:">
            <AfvalstroomPercentageLabel
              percentage={as.huidige_percentage}
              currentTotal={as.huidige_totaal}
              maxTotal={as.nettogewicht}
              unit={as.eenheid}
            />
          </DetailLine>
        ) : null}
        <DetailLine label="Aantal:" value={as.aantal} />
        <DetailLine label="Verpakking:" value={as.verpakking} />
        <DetailLine label="Gevaarlijke stof:" value={jaNee(as.gevaarlijkestof)} />
        <DetailLine label="Verwerkingsmethode:" value={code(as.verwerkingsmethode)} />
        <DetailLine label="Euralcode:" value={code(as.euralcode)} />
      </Accordion>

      <Accordion title="Type afvalstroom">
        <DetailLine label="Route-inzameling:" value={jaNee(as.routeinzameling)} />
        <DetailLine label="Inzamelaarsregeling:" value={jaNee(as.inzamelaarsregeling)} />
        <DetailLine label="Repeterende vracht:" value={jaNee(as.repeterendevracht)} />
      </Accordion>

      <Accordion title="Bewijslast">
        <DetailLine label="Provecode:" value={as.provecode} />
        <DetailLine label="Prove document:" value={as.provedocumentid} />
        <DetailLine label="Prove organisatie:" value={as.proveorganisation} />
      </Accordion>

      <Accordion title="BBK">
        <DetailLine label="BBK meldingsnummer:" value={as.bbkMeldingsnummer} />
        <DetailLine label="BBK melder:" value={partyName(as.bbkMelder)} />
        <DetailLine label="BBK melder adres:" value={streetAddress(as.bbkMelderAdres)} />
        <DetailLine label="BBK toepasser:" value={partyName(as.bbkToepasser)} />
        <DetailLine label="BBK toepasser adres:" value={streetAddress(as.bbkToepasserAdres)} />
        <DetailLine label="BBK toepasser/uitvoerder:" value={partyName(as.bbkToepasserUitvoerder)} />
        <DetailLine
          label="BBK toepasser/uitvoerder adres: "
          value={streetAddress(as.bbkToepasserUitvoerderAdres)}
        />
      </Accordion>

      <Accordion title="Extra informatie">
        {extrainformatie.length === 0 ? (
          <Text style={textStyles.detailTxt}>Geen extra informatie</Text>
        ) : (
          extrainformatie.map((pair, index) => (
            <DetailLine key={index} label={`${pair.veld ?? ''}:`} value={pair.waarde} />
          ))
        )}
      </Accordion>

      {children}
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.grayLight,
    borderRadius: 8,
    padding: spacing.rl,
    marginBottom: spacing.rl,
  },
});
