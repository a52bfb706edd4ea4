import { startCluster } from '../src/storage/cluster';
import type { Cluster } from '../src/storage/cluster';

/** One throwaway PostgreSQL cluster for the whole run; every test server gets a database of its own. */
export default async function setup(): Promise<void> {
  const cluster: Cluster = await startCluster();
  (globalThis as { ritmeldCluster?: Cluster }).ritmeldCluster = cluster;
  process.env.RITMELD_TEST_PG_URL = cluster.adminUrl;
}
