/**
 * The web app's push channel: a browser holds a server-sent event stream open under its device
 * token, and notifications addressed to that token are written onto it.
 */
export interface PushEvent {
  /** Row number of the notification; sent as the SSE id so a reconnecting stream can resume. */
  seq: number;
  data: unknown;
}

type Listener = (event: PushEvent) => void;

export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly closers = new Set<() => void>();

  private key(tenant: number, channel: string): string {
    return `${tenant}\u0000${channel}`;
  }

  subscribe(tenant: number, channel: string, listener: Listener, close: () => void): () => void {
    const key = this.key(tenant, channel);
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    this.closers.add(close);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(key);
      this.closers.delete(close);
    };
  }

  /** Writes the event to every open stream of the channel; false when none is open. */
  deliver(tenant: number, channel: string, event: PushEvent): boolean {
    const set = this.listeners.get(this.key(tenant, channel));
    if (!set || set.size === 0) return false;
    set.forEach((l) => l(event));
    return true;
  }

  subscriberCount(tenant: number, channel: string): number {
    return this.listeners.get(this.key(tenant, channel))?.size ?? 0;
  }

  /** Ends every open stream, so that the server can stop. */
  closeAll(): void {
    [...this.closers].forEach((c) => c());
    this.closers.clear();
    this.listeners.clear();
  }
}
