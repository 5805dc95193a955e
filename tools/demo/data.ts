// Sample people of the demo computer. Later sample records go here too.

export type Role = 'admin' | 'member';

export interface DemoUser {
  id: number;
  name: string;
  initials: string;
  email: string;
  role: Role;
  avatar_url: string | null;
  /** Signing in asks for a second step, which the phone app refuses politely. */
  twoStep: boolean;
  /** The modules a member may see; absent means every module. */
  modules?: string[];
  /** How "/api/auth/me" tells a member's modules: a list of entries, or a map by module. */
  permissionForm?: 'list' | 'map';
}

/** A member who sees only the expenses and the notes; "/api/auth/me" lists the grants. */
export const FAMILY_EMAIL = 'family@tarnwick.local';
/** A member who sees the reminders and the photos; "/api/auth/me" maps the grants. */
export const GUEST_EMAIL = 'guest@tarnwick.local';

/** The users, with the e-mail addresses filled in from the settings. */
export function sampleUsers(email: string, twoStepEmail: string): DemoUser[] {
  return [
    {
      id: 1,
      name: 'Asha Rao',
      initials: 'AR',
      email,
      role: 'admin',
      avatar_url: null,
      twoStep: false,
    },
    {
      id: 2,
      name: 'Vikram Menon',
      initials: 'VM',
      email: twoStepEmail,
      role: 'member',
      avatar_url: null,
      twoStep: true,
    },
    {
      id: 3,
      name: 'Meera Iyer',
      initials: 'MI',
      email: FAMILY_EMAIL,
      role: 'member',
      avatar_url: null,
      twoStep: false,
      modules: ['expenses', 'notes'],
      permissionForm: 'list',
    },
    {
      id: 4,
      name: 'Rohan Rao',
      initials: 'RR',
      email: GUEST_EMAIL,
      role: 'member',
      avatar_url: null,
      twoStep: false,
      modules: ['reminders', 'gallery'],
      permissionForm: 'map',
    },
  ];
}
