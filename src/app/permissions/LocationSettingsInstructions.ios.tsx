import { PermissionCard } from './PermissionCard';

/** iOS hides the location setting of an app deep in its privacy settings. */
export function LocationSettingsInstructions() {
  return (
    <PermissionCard
      title="Instructie voor iOS"
      lines={[
        'Om de Ritmeld app toegang te geven tot je locatiegegevens, volg je de volgende stappen:',
        '1. Ga naar je home-scherm.',
        '2. Ga naar Instellingen > Privacy > Locatievoorzieningen.',
        '3. Scroll omlaag naar de app Ritmeld, en tik erop.',
        "4. Kies de optie 'Bij gebruik van app'.",
        '5. Ga terug naar de Ritmeld app, en klik opnieuw op de blauwe knop.',
      ]}
    />
  );
}
