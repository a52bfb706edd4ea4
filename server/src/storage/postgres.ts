import type { Storage } from './types';

export class PgStorage {
  static async open(_url: string, _clock: () => number): Promise<Storage> {
    throw new Error('PostgreSQL is not available yet');
  }
}
