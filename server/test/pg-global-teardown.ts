/*
 * Stops the cluster that setup left on `globalThis`, if any.
 */
import type { Cluster } from '../src/storage/cluster';

export default async function teardown(): Promise<void> {
  (globalThis as { ritmeldCluster?: Cluster }).ritmeldCluster?.stop();
}
