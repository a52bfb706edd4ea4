import type { PermissionService } from './types';
import { grantedPermissions } from './grantedPermissions';

/** Platforms that are neither a phone nor a browser have no permission service to ask. */
export const permissionService = grantedPermissions satisfies PermissionService;
