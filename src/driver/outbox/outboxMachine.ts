import { assign, fromPromise, setup } from 'xstate';
import type { SnapshotFrom } from 'xstate';

/** What one turn of sending found: a change sent or refused, nothing to send, or no server. */
export type SendTurn = 'sent' | 'refused' | 'empty' | 'unreachable';

/** Quick at first, since a connection often returns within seconds; then once a minute. */
export function retryDelay(failures: number): number {
  if (failures <= 1) return 5000;
  if (failures === 2) return 15000;
  if (failures === 3) return 30000;
  return 60000;
}

const notProvided = () => Promise.reject(new Error('the queue provides this service'));

/**
 * The queue of the driver's changes, sent one at a time in the order they were made. A change
 * that does not reach the server stays first in line, so nothing made later overtakes it.
 * "kick" says that a change was added or that the server answered elsewhere: try now.
 */
export const outboxMachine = setup({
  types: {
    context: {} as { failures: number },
    events: {} as { type: 'kick' },
  },
  actors: { sendNext: fromPromise<SendTurn>(notProvided) },
  delays: { RETRY_DELAY: ({ context }) => retryDelay(context.failures) },
  guards: {
    unreachable: ({ event }) => (event as unknown as { output: SendTurn }).output === 'unreachable',
    empty: ({ event }) => (event as unknown as { output: SendTurn }).output === 'empty',
  },
}).createMachine({
  id: 'outbox',
  initial: 'sending',
  context: { failures: 0 },
  states: {
    idle: {
      on: { kick: 'sending' },
    },
    sending: {
      invoke: {
        src: 'sendNext',
        onDone: [
          {
            guard: 'unreachable',
            target: 'waiting',
            actions: assign({ failures: ({ context }) => context.failures + 1 }),
          },
          { guard: 'empty', target: 'idle', actions: assign({ failures: 0 }) },
          { target: 'sending', reenter: true, actions: assign({ failures: 0 }) },
        ],
        // A fault of the device's own storage: wait as for the server.
        onError: { target: 'waiting', actions: assign({ failures: ({ context }) => context.failures + 1 }) },
      },
    },
    waiting: {
      after: { RETRY_DELAY: 'sending' },
      on: { kick: 'sending' },
    },
  },
});

export type OutboxSnapshot = SnapshotFrom<typeof outboxMachine>;
