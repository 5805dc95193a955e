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
}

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
  ];
}
