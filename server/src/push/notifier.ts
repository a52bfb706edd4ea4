import type { Tenant } from '../config';
import type { Db } from '../db';
import type { StatusChange } from '../entities/service';
import type { PushHub } from './hub';
import type { PhoneSender } from './senders';

export type NotificationKind = 'TRANSPORT_REJECTED' | 'TRANSPORT_COMPLETED';

/** Device tokens that start with this are browsers; they are only reached over the event stream. */
export const WEB_CHANNEL_PREFIX = 'web:';

interface InstallationRow {
  installation_id: string;
  user_id: string;
  platform: string;
  push_channel: string;
}

export interface Logger {
  warn(obj: object, msg: string): void;
}

export function tagFor(entityId: string): string {
  return `entityId:${entityId}`;
}

export class Notifier {
  constructor(
    private readonly db: Db,
    private readonly hub: PushHub,
    private readonly senders: PhoneSender[],
    private readonly clock: () => number,
    private readonly log: Logger,
  ) {}

  /** Tells the devices that carry the trip's tag that the trip was rejected or completed. */
  onStatusChange(tenant: Tenant, change: StatusChange): void {
    const kind: NotificationKind = change.to === 'geweigerd' ? 'TRANSPORT_REJECTED' : 'TRANSPORT_COMPLETED';
    const nummer = change.trip.body.transactienummer;
    const title = kind === 'TRANSPORT_REJECTED' ? 'Rit geweigerd' : 'Rit afgerond';
    const reason = typeof change.trip.body.rejectionReason === 'string' ? change.trip.body.rejectionReason.trim() : '';
    const body =
      kind === 'TRANSPORT_REJECTED'
        ? `Rit ${String(nummer)} is geweigerd door de depotbeheerder${reason ? `: ${reason}` : '.'}`
        : `Rit ${String(nummer)} is afgerond.`;

    const installations = this.db
      .prepare(
        `SELECT installation_id, user_id, platform, push_channel FROM installations i
         WHERE i.tenant = ? AND EXISTS (SELECT 1 FROM json_each(i.tags) t WHERE t.value = ?)`,
      )
      .all(tenant.id, tagFor(change.trip.entityId)) as InstallationRow[];

    for (const inst of installations) {
      // The user who made the change already knows; his own flow clears the trip.
      if (inst.user_id === change.by) continue;
      this.send(tenant, inst, kind, title, body, change.trip.entityId, typeof nummer === 'number' ? nummer : null);
    }
  }

  private send(
    tenant: Tenant,
    inst: InstallationRow,
    kind: NotificationKind,
    title: string,
    body: string,
    entityId: string,
    transactienummer: number | null,
  ): void {
    const data: Record<string, string> = { entityId, transactienummer: String(transactienummer ?? '') };
    const payload =
      inst.platform === 'apns'
        ? { aps: { alert: body, action: kind, sound: 'default' }, ...data }
        : {
            'gcm.notification.title': title,
            'gcm.notification.body': body,
            'gcm.notification.data': kind,
            ...data,
          };
    const sender = inst.push_channel.startsWith(WEB_CHANNEL_PREFIX)
      ? undefined
      : this.senders.find((s) => s.platform === inst.platform);
    const open = this.hub.subscriberCount(tenant.id, inst.push_channel) > 0;
    const delivery = [open ? 'stream' : null, sender ? inst.platform : null].filter(Boolean).join('+') || 'geen';

    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO notifications (tenant, created_date, kind, entity_id, installation_id, platform, push_channel, payload, delivery)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(tenant.id, this.clock(), kind, entityId, inst.installation_id, inst.platform, inst.push_channel, JSON.stringify(payload), delivery);
    const seq = Number(lastInsertRowid);
    const id = `${tenant.id}-${seq}`;

    this.hub.deliver(tenant.id, inst.push_channel, {
      seq,
      data: { id, kind, entityId, transactienummer, title, body, payload },
    });
    if (sender) {
      sender.send(inst.push_channel, { title, body, kind, data: { ...data, id, kind } }).catch((err: unknown) => {
        this.log.warn({ platform: inst.platform, notification: id, err: String(err) }, 'Push notification could not be sent');
      });
    }
  }

  /** Notifications of a channel after `afterSeq`, for a stream that reconnects. */
  missed(tenant: number, channel: string, afterSeq: number): { seq: number; data: unknown }[] {
    const rows = this.db
      .prepare(
        `SELECT id, kind, entity_id, payload FROM notifications WHERE tenant = ? AND push_channel = ? AND id > ? ORDER BY id LIMIT 100`,
      )
      .all(tenant, channel, afterSeq) as { id: number; kind: string; entity_id: string; payload: string }[];
    return rows.map((r) => {
      const payload = JSON.parse(r.payload) as Record<string, unknown>;
      const title = payload['gcm.notification.title'] ?? 'Huidige rit gewijzigd';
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
