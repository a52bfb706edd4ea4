import type { PushPayload } from '../../platform/push';

/** The kinds that end the driver's trip. */
export const NOTIFICATION_KINDS = ['TRANSPORT_REJECTED', 'TRANSPORT_COMPLETED'] as const;
/** The depot manager accepted the trip: the driver may unload. */
export const TRIP_ACCEPTED = 'TRANSPORT_ACCEPTED';

/**
 * A payload value by its dotted key: the services deliver some keys flat ("gcm.notification.data")
 * and others nested ({ aps: { action } }), so the whole key is tried before the path.
 */
export function payloadValue(payload: PushPayload, key: string): unknown {
  if (Object.prototype.hasOwnProperty.call(payload, key)) return payload[key];
  let value: unknown = payload;
  for (const part of key.split('.')) {
    if (typeof value !== 'object' || value === null || !Object.prototype.hasOwnProperty.call(value, part)) {
      return undefined;
    }
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

export type NotificationAlert = { title: string; message: string };

export type NotificationReading = {
  /** The trip was rejected or completed: it is no longer the driver's current trip. */
  endsTrip: boolean;
  /** The trip was accepted: it stays current with a new status. */
  acceptsTrip: boolean;
  alert: NotificationAlert | null;
};

export function readNotification(payload: PushPayload): NotificationReading {
  const markers = payloadValue(payload, 'gcm.notification.data') ?? '';
  const action = payloadValue(payload, 'aps.action');
  const marked = (kind: string) =>
    Array.isArray(markers) ? markers.includes(kind) : (text(markers) ?? '').includes(kind);
  const endsTrip = NOTIFICATION_KINDS.some((kind) => marked(kind) || action === kind);
  const acceptsTrip = marked(TRIP_ACCEPTED) || action === TRIP_ACCEPTED;

  let alert: NotificationAlert | null = null;
  if (payloadValue(payload, 'gcm.notification.title') !== undefined) {
    // Title and body of the Android message are read under their whole keys only.
    alert = {
      title: text(payload['gcm.notification.title']) ?? '',
      message: text(payload['gcm.notification.body']) ?? '',
    };
  } else {
    const iosAlert = payloadValue(payload, 'aps.alert');
    if (iosAlert !== undefined && iosAlert !== null) {
      alert = { title: 'Huidige rit gewijzigd', message: iosMessage(iosAlert) };
    }
  }
  return { endsTrip, acceptsTrip, alert };
}

/** APNs allows the alert as a text or as an object with title and body. */
function iosMessage(alert: unknown): string {
  if (typeof alert === 'object' && alert !== null) {
    const { body } = alert as { body?: unknown };
    return text(body) ?? '';
  }
  return text(alert) ?? '';
}
