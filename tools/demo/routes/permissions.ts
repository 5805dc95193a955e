import { DemoUser } from '../data';

// Which modules a user may see, and how "/api/auth/me" says so. An administrator, and a member
// without a list, sees every module.

export const ALL_MODULES = [
  'expenses',
  'reminders',
  'todos',
  'cards',
  'loans',
  'insurance',
  'investments',
  'habits',
  'gallery',
  'documents',
  'vault',
  'notes',
];

export function allowedModules(user: DemoUser): Set<string> {
  if (user.role === 'admin' || !user.modules) return new Set(ALL_MODULES);
  return new Set(user.modules);
}

/**
 * The fields the user record's reply carries beside "user": nothing for an administrator; for a
 * member either "modules", a list of {module_key, can_view} entries with every module, or
 * "permissions", a map from module key to true or to {can_view: 0}.
 */
export function permissionFields(user: DemoUser): Record<string, unknown> {
  if (user.role === 'admin' || !user.modules) return {};
  const allowed = allowedModules(user);
  if (user.permissionForm === 'map') {
    return {
      permissions: Object.fromEntries(
        ALL_MODULES.map((key) => [key, allowed.has(key) ? true : { can_view: 0 }]),
      ),
    };
  }
  return { modules: ALL_MODULES.map((key) => ({ module_key: key, can_view: allowed.has(key) ? 1 : 0 })) };
}
