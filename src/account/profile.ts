// The signed-in account as the computer keeps it: which modules the user may see, the name and
// picture of the profile, and the password.

import { kAllModuleKeys } from '../records/modules';
import { isMap } from '../shared/json';
import { Api } from './api';

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** "can_view" missing, null or the number 1. */
function canView(value: unknown): boolean {
  return !present(value) || value === 1;
}

/**
 * The modules the user may see, from the reply of "/api/auth/me": every module for an administrator
 * and when nothing is granted, otherwise the granted keys.
 */
export function allowedModules(reply: unknown): ReadonlySet<string> {
  const root = isMap(reply) ? reply : {};
  const user = isMap(root.user) ? root.user : root;
  if (user.role === 'admin') return kAllModuleKeys;
  const source = present(root.modules)
    ? root.modules
    : present(root.permissions)
      ? root.permissions
      : user.modules;
  const granted = new Set<string>();
  if (Array.isArray(source)) {
    for (const entry of source) {
      if (typeof entry === 'string') {
        granted.add(entry);
      } else if (isMap(entry) && present(entry.module_key)) {
        if (typeof entry.module_key === 'string' && canView(entry.can_view)) granted.add(entry.module_key);
      }
    }
  } else if (isMap(source)) {
    for (const [name, value] of Object.entries(source)) {
      if (value === true || (isMap(value) && canView(value.can_view))) granted.add(name);
    }
  }
  return granted.size > 0 ? granted : kAllModuleKeys;
}

/** The modules the signed-in user may see, as the computer says now. */
export async function loadAllowedModules(api: Api): Promise<ReadonlySet<string>> {
  return allowedModules(await api.get('/api/auth/me'));
}

/** Changes the password; the computer ends the session's right to it, so a sign-out follows. */
export async function changePassword(api: Api, current: string, next: string): Promise<void> {
  await api.post('/api/auth/change-password', { current_password: current, new_password: next });
}

/** What the profile sheet saves: the name, and either a new picture, its removal, or neither. */
interface ProfileChange {
  name: string;
  removePhoto: boolean;
  /** The new picture's bytes, or null to keep the picture. */
  photo: Uint8Array | null;
  fileName: string;
}

/** Saves the name, then removes or replaces the picture. */
export async function saveProfile(api: Api, change: ProfileChange): Promise<void> {
  await api.put('/api/auth/profile', { name: change.name });
  if (change.removePhoto) await api.delete('/api/auth/avatar');
  else if (change.photo) await api.postMultipartJson('/api/auth/avatar', change.photo, change.fileName);
}
