import { createContext, useContext } from 'react';

import type { OutboxView } from './outboxRuntime';
import { EMPTY_VIEW } from './outboxRuntime';
import type { QueuedLoading, QueuedUnloading } from './outboxTypes';

/** A change as a screen hands it to the queue; the queue adds whose it is. */
export type NewChange = Omit<QueuedLoading, 'owner'> | Omit<QueuedUnloading, 'owner'>;

export type OutboxContextValue = OutboxView & {
  /** The latest question to the server, of the queue or of a screen, did not reach it. */
  unreachable: boolean;
  keep: (change: NewChange) => Promise<void>;
  handOver: (change: NewChange) => Promise<void>;
  forget: (key: string) => Promise<void>;
  dismiss: (key: string) => Promise<unknown>;
  /** A screen tells whether its last question reached the server. */
  reportReach: (reached: boolean) => void;
};

const noQueue = () => Promise.reject(new Error('The queue is only provided inside the driver module'));

export const OutboxContext = createContext<OutboxContextValue>({
  ...EMPTY_VIEW,
  unreachable: false,
  keep: noQueue,
  handOver: noQueue,
  forget: noQueue,
  dismiss: noQueue,
  reportReach: () => undefined,
});

export function useOutbox(): OutboxContextValue {
  return useContext(OutboxContext);
}
