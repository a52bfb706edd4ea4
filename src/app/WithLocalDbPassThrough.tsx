import type { ReactNode } from 'react';

export type WithLocalDbProps = { apiKey: string; baseUrl: string; children: ReactNode };

/**
 * TEMPORARY stand-in for the local database provider of src/sync, which is not in yet: renders
 * the driver module without a local database or background sync. Replace the import in Root.
 */
export function WithLocalDb({ children }: WithLocalDbProps) {
  return <>{children}</>;
}
