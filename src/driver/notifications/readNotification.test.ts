/*
 * Checks how a raw push payload is read into two answers: whether the driver's trip has ended, and
 * which alert, if any, to show. Each table row gives a name, a payload and both expected answers,
 * so Android and iOS shapes run through the same single assertion.
 */
import { readNotification } from './readNotification';

describe('readNotification', () => {
  // The two answers are independent: markers alone give true with a null alert, while ordinary
  // news gives false with an alert. In the nested row the title "T" is found by its path, which
  // selects the Android branch, but the text is read under the flat key only, so title and message
  // both come out empty.
  it.each<[string, Record<string, unknown>, boolean, { title: string; message: string } | null]>([
    [
      "the server's rejection for Android",
      {
        'gcm.notification.title': 'Rit geweigerd',
        'gcm.notification.body': 'Rit 24017 is geweigerd',
        'gcm.notification.data': 'TRANSPORT_REJECTED',
      },
      true,
      { title: 'Rit geweigerd', message: 'Rit 24017 is geweigerd' },
    ],
    [
      'a completion among other words of the data text',
      { 'gcm.notification.title': 'Rit afgerond', 'gcm.notification.data': 'info TRANSPORT_COMPLETED 24017' },
      true,
      { title: 'Rit afgerond', message: '' },
    ],
    ['markers as a list', { 'gcm.notification.data': ['OTHER', 'TRANSPORT_COMPLETED'] }, true, null],
    [
      'markers as nested objects',
      { gcm: { notification: { data: 'TRANSPORT_REJECTED', title: 'T' } } },
      true,
      { title: '', message: '' },
    ],
    [
      'an Android notification of another kind',
      { 'gcm.notification.title': 'Nieuws', 'gcm.notification.body': 'Hallo' },
      false,
      { title: 'Nieuws', message: 'Hallo' },
    ],
    [
      "the server's rejection for iOS",
      { aps: { alert: 'Rit 24017 is geweigerd', action: 'TRANSPORT_REJECTED' }, entityId: 'tr-1' },
      true,
      { title: 'Huidige rit gewijzigd', message: 'Rit 24017 is geweigerd' },
    ],
    [
      'an iOS action of another kind',
      { aps: { alert: 'Let op', action: 'SOMETHING_ELSE' } },
      false,
      { title: 'Huidige rit gewijzigd', message: 'Let op' },
    ],
    // The iOS action is compared whole, not searched for.
    ['an iOS action that only contains a kind', { aps: { action: 'NOT_TRANSPORT_REJECTED' } }, false, null],
    [
      'an iOS alert with title and body',
      { aps: { alert: { title: 'x', body: 'Rit klaar' } } },
      false,
      { title: 'Huidige rit gewijzigd', message: 'Rit klaar' },
    ],
    ['an empty payload', {}, false, null],
  ])('%s', (_, payload, endsTrip, alert) => {
    // Comparing the whole object checks both answers at once.
    expect(readNotification(payload)).toEqual({ endsTrip, alert });
  });
});
