import { useUpdateOnFocus } from '../../api/entities/useUpdateOnFocus';
import { useLocalDb } from '../../sync/LocalDbContext';

/**
 * A value that changes when the screen gains focus and when a synchronisation completes, so a
 * local list opened before the first synchronisation finished fills in without leaving the screen.
 */
export function useLocalListRefresh(): string {
  const focusCount = useUpdateOnFocus();
  const changeToken = useLocalDb()?.syncMachine.context.changeToken ?? 0;
  return `${focusCount}:${changeToken}`;
}
