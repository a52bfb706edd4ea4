/*
 * Turns a trip's status change into notifications for the devices tagged with that trip. Each
 * notification is stored first and then offered to the open event streams of the device's channel
 * and, for a phone, to the sender of its platform. The number of the stored row runs through it
 * all: it is the position in the stream, part of the notification's id, and the point after which
 * a reconnecting stream is served again from the stored payload.
 */
import type { Tenant } from '../config';
import type { InstallationRow, Push } from '../storage/types';
import type { StatusChange } from '../entities/service';
import type { PushHub } from './hub';
import type { PhoneSender } from './senders';

export type NotificationKind = 'TRANSPORT_ACCEPTED' | 'TRANSPORT_REJECTED' | 'TRANSPORT_COMPLETED';

/** Device tokens that start with this are browsers; they are only reached over the event stream. */
export const WEB_CHANNEL_PREFIX = 'web:';

export interface Logger {
  warn(obj: object, msg: string): void;
}

/**
 * The lookup in `onStatusChange` goes by this exact text, so a device must carry it in the same
 * form: trip `a1` gives `entityId:a1`.
 */
export function tagFor(entityId: string): string {
  return `entityId:${entityId}`;
}

export class Notifier {
  constructor(
    private readonly store: Push,
    private readonly hub: PushHub,
    private readonly senders: PhoneSender[],
    private readonly clock: () => number,
    private readonly log: Logger,
  ) {}

  /** Tells the devices that carry the trip's tag that the trip was accepted, rejected or completed. */
  async onStatusChange(tenant: Tenant, change: StatusChange): Promise<void> {
    const nummer = change.trip.body.transactienummer;
    const { kind, title, body } = message(change, String(nummer));

    const installations = await this.store.installationsTagged(tenant.id, tagFor(change.trip.entityId));

    for (const inst of installations) {
      // The user who made the change already knows; his own flow clears the trip.
      if (inst.user_id === change.by) continue;
      // One device at a time: a store write that fails ends the loop, a phone push that fails does
      // not.
      await this.send(tenant, inst, kind, title, body, change.trip.entityId, typeof nummer === 'number' ? nummer : null);
    }
  }

  private async send(
    tenant: Tenant,
    inst: InstallationRow,
    kind: NotificationKind,
    title: string,
    body: string,
    entityId: string,
    transactienummer: number | null,
  ): Promise<void> {
    // Values are strings throughout; a trip without a numeric number gets an empty one.
    const data: Record<string, string> = { entityId, transactienummer: String(transactienummer ?? '') };
    // The APNs form carries no title, which is why `missed` has a fallback for it.
    const payload =
      inst.platform === 'apns'
        ? { aps: { alert: body, action: kind, sound: 'default' }, ...data }
        : {
            'gcm.notification.title': title,
            'gcm.notification.body': body,
            'gcm.notification.data': kind,
            ...data,
          };
    // A browser token gets no sender, even where one exists for its platform.
    const sender = inst.push_channel.startsWith(WEB_CHANNEL_PREFIX)
      ? undefined
      : this.senders.find((s) => s.platform === inst.platform);
    const open = this.hub.subscriberCount(tenant.id, inst.push_channel) > 0;
    // The routes chosen, noted before either is tried, so not proof of arrival: an open stream
    // plus an `apns` sender gives `stream+apns`, neither gives `geen`.
    const delivery = [open ? 'stream' : null, sender ? inst.platform : null].filter(Boolean).join('+') || 'geen';

    // Must come before delivery, since the row's number is needed for `seq` and the id.
    const seq = await this.store.addNotification({
      tenant: tenant.id,
      createdDate: this.clock(),
      kind,
      entityId,
      installationId: inst.installation_id,
      platform: inst.platform,
      pushChannel: inst.push_channel,
      payload,
      delivery,
    });
    // Tenant 3 and row 17 give `3-17`; `missed` builds the same id for the same row.
    const id = `${tenant.id}-${seq}`;

    this.hub.deliver(tenant.id, inst.push_channel, {
      seq,
      data: { id, kind, entityId, transactienummer, title, body, payload },
    });
    if (sender) {
      // Not awaited, so a slow push service does not hold up the next device; a rejection is only
      // logged and the stored row stays.
      sender.send(inst.push_channel, { title, body, kind, data: { ...data, id, kind } }).catch((err: unknown) => {
        this.log.warn({ platform: inst.platform, notification: id, err: String(err) }, 'Push notification could not be sent');
      });
    }
  }

  /** Notifications of a channel after `afterSeq`, for a stream that reconnects. */
  async missed(tenant: number, channel: string, afterSeq: number): Promise<{ seq: number; data: unknown }[]> {
    const rows = await this.store.notificationsAfter(tenant, channel, afterSeq);
    return rows.map((r) => {
      const payload = JSON.parse(r.payload) as Record<string, unknown>;
      const title = payload['gcm.notification.title'] ?? 'Huidige rit gewijzigd';
      // Takes the text from whichever of the two payload forms `send` stored.
      const body = payload['gcm.notification.body'] ?? (payload.aps as { alert?: string } | undefined)?.alert ?? '';
      const nummer = Number(payload.transactienummer);
      return {
        seq: r.id,
        data: {
          id: `${tenant}-${r.id}`,
          kind: r.kind,
          entityId: r.entity_id,
          transactienummer: Number.isFinite(nummer) ? nummer : null,
          title,
          body,
          payload,
        },
      };
    });
  }
}

/** What the driver reads: the kind his app acts on, and the title and text of the alert. */
function message(change: StatusChange, nummer: string): { kind: NotificationKind; title: string; body: string } {
  switch (change.to) {
    case 'geaccepteerd':
      // The driver at the depot waits for this to unload.
      return { kind: 'TRANSPORT_ACCEPTED', title: 'Rit geaccepteerd', body: `Rit ${nummer} is geaccepteerd door de depotbeheerder.` };
    case 'geweigerd': {
      // A blank or non-text reason counts as none and the sentence ends in a full stop; otherwise
      // the reason follows a colon.
      const reason = typeof change.trip.body.rejectionReason === 'string' ? change.trip.body.rejectionReason.trim() : '';
      return {
        kind: 'TRANSPORT_REJECTED',
        title: 'Rit geweigerd',
        body: `Rit ${nummer} is geweigerd door de depotbeheerder${reason ? `: ${reason}` : '.'}`,
      };
    }
    // Every other status is announced as completed, including one added later without its own
    // case.
    default:
      return { kind: 'TRANSPORT_COMPLETED', title: 'Rit afgerond', body: `Rit ${nummer} is afgerond.` };
  }
}
