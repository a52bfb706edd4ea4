import type { GpsCoords, Transactie, TransactiePayload } from '../../api/transactie';
import type { LocalPhoto } from '../../platform/photos/types';

/** A loading the server has not confirmed yet. Its key is the creation key the server is sent. */
export type QueuedLoading = {
  kind: 'loading';
  key: string;
  /** Whose change it is (`copyOwner`): only that user's login sends it. */
  owner: string;
  queuedAt: number;
  payload: TransactiePayload;
  /** What the home screen shows of it while it waits. */
  summary: { afvalstroomnummer?: string; product?: string; eenheid?: string };
  /**
   * Photos of the load, kept on the device so that they outlive a restart; each is sent once the
   * trip exists and leaves the list when the server has it or refused it.
   */
  photos?: LocalPhoto[];
  /** Set before the first photo goes: a later try first asks the trip which photos arrived. */
  photosTried?: boolean;
  /** The trip the server made; from then on only making it the current trip is left. */
  trip?: Transactie;
};

/** An unloading of a trip that exists on the server, with the time and place it happened. */
export type QueuedUnloading = {
  kind: 'unloading';
  key: string;
  owner: string;
  queuedAt: number;
  entityId: string;
  transactienummer?: number;
  gpsCoords: GpsCoords | null;
  unloadingTime: number;
};

export type QueuedChange = QueuedLoading | QueuedUnloading;

/** What a later answer of the server told about a change that the driver must hear. */
export type OutboxNotice = { key: string; owner: string; at: number; text: string };

export type OutboxFile = { items: QueuedChange[]; notices: OutboxNotice[] };

export const EMPTY_OUTBOX: OutboxFile = { items: [], notices: [] };

/** How a change waits, as the driver reads it. */
export const WAITING_TEXT = 'Nog niet verzonden';
export const SENDING_TEXT = 'Wordt verzonden...';
