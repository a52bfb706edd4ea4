/*
 * Turns the queue's view into the Dutch lines that tell the driver which changes wait and which
 * one is being sent.
 */
import { format } from 'date-fns/format';

import type { PendingChange } from '../../sync/status/pendingChanges';
import type { OutboxView } from './outboxRuntime';
import type { QueuedChange } from './outboxTypes';
import { SENDING_TEXT, WAITING_TEXT } from './outboxTypes';

/** A waiting change in a line the driver recognises: what, which trip or stream, and when. */
export function changeText(change: QueuedChange): string {
  // Local time without a leading zero, so 9:14 and not 09:14.
  const at = format(change.queuedAt, 'H:mm');
  if (change.kind === 'unloading') {
    const trip = change.transactienummer !== undefined ? `rit ${change.transactienummer}` : 'rit';
    return `Lossen ${trip} (${at})`;
  }
  // Missing parts drop out along with their space; when both are missing the line is just "Laden
  // (9:14)".
  const stream = [change.summary.afvalstroomnummer, change.summary.product].filter(Boolean).join(' ');
  const photo = change.photos?.length ? ' met foto' : '';
  return stream ? `Laden ${stream}${photo} (${at})` : `Laden${photo} (${at})`;
}

/**
 * At most one change matches, because the view holds a single sending key.
 */
export function changeState(view: OutboxView, change: QueuedChange): string {
  return view.sendingKey === change.key ? SENDING_TEXT : WAITING_TEXT;
}

export function pendingChanges(view: OutboxView): PendingChange[] {
  return view.items.map((item) => ({
    key: item.key,
    text: changeText(item),
    state: changeState(view, item),
  }));
}
