/*
 * Holds the Dutch texts and dialogs for switching, adding and removing a relation. Notices have a
 * single OK button; the two confirmations run their callback only from the confirming button, so
 * cancelling changes nothing. The callers decide which dialog applies.
 */
import { showDialog } from '../../platform/dialog';

/**
 * The tests find this dialog by its literal title, so a new text has to be changed there as well.
 */
export const ACTIVE_TRIP_TITLE = 'Actieve rit';
export const SWITCH_FAILED = 'Kon niet van opdrachtgever wisselen. Probeer het opnieuw.';
export const REMOVE_FAILED = 'Kon de opdrachtgever niet verwijderen. Probeer het opnieuw.';
export const PROFILE_UPDATE_FAILED = 'Kon profiel niet bijwerken';
export const LOOKUP_FAILED =
  'Kon het kenteken niet opzoeken. Controleer de verbinding en probeer het opnieuw.';

/** Must be answered: the driver has to know why nothing changed. */
export function showActiveTrip() {
  showDialog(ACTIVE_TRIP_TITLE, 'Er is een actieve rit.', [{ text: 'OK' }]);
}

export function showCurrentRelation() {
  showDialog('Huidige relatie', 'Kan huidige relatie niet verwijderen.', [{ text: 'OK' }]);
}

export function confirmSwitch(onSwitch: () => void) {
  showDialog(
    'Wisselen opdrachtgever',
    'Wil je naar deze opdrachtgever wisselen?',
    [
      { text: 'Annuleer', style: 'cancel' },
      { text: 'Wisselen', onPress: onSwitch },
    ],
    { cancelable: true },
  );
}

/**
 * The callback runs some time after the question appeared, so it should read the profile when it
 * runs and not rely on an earlier copy.
 */
export function confirmRemove(onRemove: () => void) {
  showDialog(
    'Verwijderen opdrachtgever',
    'Weet je zeker dat je deze opdrachtgever wil verwijderen?',
    [
      { text: 'Annuleer', style: 'cancel' },
      { text: 'Verwijderen', onPress: onRemove },
    ],
    { cancelable: true },
  );
}

/**
 * Failed look-ups and failed profile changes share the title 'Fout'; only the message tells them
 * apart.
 */
export function showFailure(message: string) {
  showDialog('Fout', message, [{ text: 'OK' }]);
}
