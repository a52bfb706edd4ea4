/*
 * Renders one fixed page of Dutch help and legal text in a single card, filled in from a support
 * configuration. A caller may pass its own `support`; otherwise the one in `appConfig` is used.
 * Each contact link pairs a readable label with a separate target: the phone link shows
 * `phoneDisplay` but dials `phone`, and the mail link puts `mailto:` before the address it shows.
 * Opening hours are the one optional part and leave no gap when they are missing. The page keeps
 * no state.
 */
import { appName } from '../../app/appName';
import { appConfig } from '../../app/config';
import type { SupportConfig } from '../../app/config';
import { Card, Container, GridContainerList } from '../../ui';
import { HelpHeading } from './HelpHeading';
import { HelpLink } from './HelpLink';
import { HelpParagraph } from './HelpParagraph';

/** The same help for the login page and both modules' settings, with the build's support details. */
export function HelpScreen({ support = appConfig.support }: { support?: SupportConfig }) {
  // Comes from the app's name and not from `support`, so passing another organisation leaves the
  // product name in the first paragraph as it is.
  const product = appName.displayName;
  // Used in the contact sentence and also in the disclaimer and the ownership text, so changing
  // `support.name` changes who those legal statements speak for.
  const organisation = support.name;

  return (
    <GridContainerList>
      <Container>
        <Card>
          <HelpParagraph>
            {product} is het platform waarop transportdocumenten digitaal worden gedeeld tussen alle partijen
            die betrokken zijn bij een transportbeweging.
          </HelpParagraph>

          <HelpHeading>Support</HelpHeading>
          <HelpParagraph>
            Heb je vragen over de app of over het platform? Neem dan contact op met {organisation}.
          </HelpParagraph>
          <HelpLink icon="phone" label={support.phoneDisplay} url={`tel:${support.phone}`} />
          <HelpLink icon="envelope" label={support.email} url={`mailto:${support.email}`} />
          {support.openingHours ? <HelpParagraph>{support.openingHours}</HelpParagraph> : null}

          <HelpHeading>Algemene voorwaarden en privacy</HelpHeading>
          <HelpParagraph>
            De algemene voorwaarden en het privacybeleid kun je lezen via de links hieronder.
          </HelpParagraph>
          <HelpLink icon="link" label="Algemene voorwaarden" url={support.termsUrl} />
          <HelpLink icon="link" label="Privacybeleid" url={support.privacyUrl} />

          <HelpHeading>Disclaimer</HelpHeading>
          <HelpParagraph>
            Deze disclaimer is van toepassing op de app. Door de app te gebruiken, ga je akkoord met deze
            disclaimer.
          </HelpParagraph>
          <HelpParagraph>
            {organisation} geeft geen garantie dat de informatie in de app juist of volledig is, en aan die
            informatie kunnen geen rechten worden ontleend. {organisation} aanvaardt geen aansprakelijkheid
            voor directe of indirecte schade die ontstaat door het gebruik van de app of van de informatie die
            via de app wordt aangeboden.
          </HelpParagraph>
          <HelpParagraph>
            {organisation} behoudt zich het recht voor de informatie zonder aankondiging te wijzigen of uit te
            breiden.
          </HelpParagraph>

          <HelpHeading>Intellectueel eigendom</HelpHeading>
          <HelpParagraph>
            De app en alle onderdelen daarvan (afbeeldingen, logo en teksten) zijn eigendom van {organisation}{' '}
            en mogen niet zonder schriftelijke toestemming van {organisation} worden gepubliceerd, gekopieerd
            of opgeslagen.
          </HelpParagraph>
        </Card>
      </Container>
    </GridContainerList>
  );
}
