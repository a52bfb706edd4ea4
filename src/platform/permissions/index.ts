// The contract lives in its own file so that the implementations need not import this one.
export type { PermissionResult, PermissionService } from './types';

export { permissionService } from './permissions';
