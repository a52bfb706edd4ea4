/*
 * Checks how a push payload is turned into a trip outcome and an alert, without a device or a
 * server. Each row of one table feeds a payload to the reader and compares the whole result, so a
 * change in how markers, actions or alert texts are read shows up as a named case.
 */
import { readNotification } from './readNotification';

describe('readNotification', () => {
  // Flat and nested keys give different results on purpose. The nested Android title 'T' is found
  // by its path, which makes an alert, but its text is read under the flat key only, so the
  // expected title is ''. The text 'info TRANSPORT_COMPLETED 24017' ends the trip because Android
  // markers are searched for inside the text.
  it.each<
    [string, Record<string, unknown>, 'ends' | 'accepts' | 'none', { title: string; message: string } | null]
  >([
    [
      "the server's rejection for Android",
      {
        'gcm.notification.title': 'Rit geweigerd',
        'gcm.notification.body': 'Rit 24017 is geweigerd',
        'gcm.notification.data': 'TRANSPORT_REJECTED',
      },
      'ends',
      { title: 'Rit geweigerd', message: 'Rit 24017 is geweigerd' },
    ],
    [
      'a completion among other words of the data text',
      { 'gcm.notification.title': 'Rit afgerond', 'gcm.notification.data': 'info TRANSPORT_COMPLETED 24017' },
      'ends',
      { title: 'Rit afgerond', message: '' },
    ],
    ['markers as a list', { 'gcm.notification.data': ['OTHER', 'TRANSPORT_COMPLETED'] }, 'ends', null],
    [
      'markers as nested objects',
      { gcm: { notification: { data: 'TRANSPORT_REJECTED', title: 'T' } } },
      'ends',
      { title: '', message: '' },
    ],
    [
      'an Android notification of another kind',
      { 'gcm.notification.title': 'Nieuws', 'gcm.notification.body': 'Hallo' },
      'none',
      { title: 'Nieuws', message: 'Hallo' },
    ],
    [
      "the server's rejection for iOS",
      { aps: { alert: 'Rit 24017 is geweigerd', action: 'TRANSPORT_REJECTED' }, entityId: 'tr-1' },
      'ends',
      { title: 'Huidige rit gewijzigd', message: 'Rit 24017 is geweigerd' },
    ],
    [
      'an iOS action of another kind',
      { aps: { alert: 'Let op', action: 'SOMETHING_ELSE' } },
      'none',
      { title: 'Huidige rit gewijzigd', message: 'Let op' },
    ],
    // The iOS action is compared whole, not searched for.
    ['an iOS action that only contains a kind', { aps: { action: 'NOT_TRANSPORT_REJECTED' } }, 'none', null],
    [
      'an iOS alert with title and body',
      { aps: { alert: { title: 'x', body: 'Rit klaar' } } },
      'none',
      { title: 'Huidige rit gewijzigd', message: 'Rit klaar' },
    ],
    [
      "the server's acceptance for Android",
      {
        'gcm.notification.title': 'Rit geaccepteerd',
        'gcm.notification.body': 'Rit 24017 is geaccepteerd door de depotbeheerder.',
        'gcm.notification.data': 'TRANSPORT_ACCEPTED',
      },
      'accepts',
      { title: 'Rit geaccepteerd', message: 'Rit 24017 is geaccepteerd door de depotbeheerder.' },
    ],
    [
      "the server's acceptance for iOS",
      { aps: { alert: 'Rit 24017 is geaccepteerd door de depotbeheerder.', action: 'TRANSPORT_ACCEPTED' } },
      'accepts',
      { title: 'Huidige rit gewijzigd', message: 'Rit 24017 is geaccepteerd door de depotbeheerder.' },
    ],
    ['an empty payload', {}, 'none', null],
  ])('%s', (_, payload, does, alert) => {
    // One word in the row stands for both flags: 'ends' expects endsTrip true and acceptsTrip
    // false, 'none' expects both false. A payload that set both flags would fail in any row.
    expect(readNotification(payload)).toEqual({
      endsTrip: does === 'ends',
      acceptsTrip: does === 'accepts',
      alert,
    });
  });
});
