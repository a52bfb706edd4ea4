import type { Unsubscribe } from './index';

/** A set of listeners that can be told something; both adapters keep their subscribers so. */
export function listenerSet<Args extends unknown[]>() {
  const listeners = new Set<(...args: Args) => void>();
  return {
    add(listener: (...args: Args) => void): Unsubscribe {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(...args: Args): void {
      [...listeners].forEach((listener) => listener(...args));
    },
    get size() {
      return listeners.size;
    },
  };
}
