/*
 * Tells the user that this device offers no location. It has no button, because the machine's
 * unavailable state accepts no event.
 */
import { PermissionCard } from './PermissionCard';
import { PermissionPage } from './PermissionPage';

export function LocationPermissionUnavailableScreen() {
  return (
    <PermissionPage>
      <PermissionCard
        title="Locatietoegang niet beschikbaar"
        lines={['Helaas lijkt het erop dat de locatiefunctie niet beschikbaar is op dit apparaat.']}
      />
    </PermissionPage>
  );
}
