// What is typed on the sign-in screen, kept apart from the screen that shows it. In the web build a
// first sign-in screen shows before the rest of the app has loaded; when the app's own sign-in takes
// its place it goes on from the same draft: the values, the field that holds the keyboard focus with
// its selection, an open help sheet, and a press the first screen could only keep (it has no services
// to sign in or search with).

import { Observable } from '../shared/observable';

export type SignInField = 'address' | 'email' | 'password';

/** A press that waits for the services: "Sign in", or the search on this Wi-Fi. */
export type SignInRequest = 'signIn' | 'find';

/** The field with the keyboard focus and the selection in it (the caret when both ends meet). */
export interface FieldFocus {
  field: SignInField;
  start: number;
  end: number;
}

export interface SignInValues {
  address: string;
  email: string;
  password: string;
  showPassword: boolean;
  helpOpen: boolean;
}

/** Gives the keyboard focus to a field of the screen showing now, with the selection given. */
export type Focuser = (focus: FieldFocus) => void;

export class SignInDraft extends Observable {
  address: string;
  email = '';
  password = '';
  showPassword = false;
  helpOpen = false;
  /** The press still to be carried out, or null. */
  request: SignInRequest | null = null;
  /** Where the keyboard focus is, or null when no field has it. */
  focus: FieldFocus | null = null;
  /** The remembered addresses the first screen shows, for the next to show until it has read its own. */
  readonly known: string[];

  private focusers: Focuser[] = [];

  constructor(address = '', known: string[] = []) {
    super();
    this.address = address;
    this.known = known;
  }

  update(values: Partial<SignInValues>): void {
    Object.assign(this, values);
    this.notify();
  }

  /** Keeps a press for the screen that can carry it out. */
  ask(request: SignInRequest): void {
    this.request = request;
    this.notify();
  }

  /** The press kept, which the caller now carries out; after this there is none. */
  take(): SignInRequest | null {
    const request = this.request;
    if (request === null) return null;
    this.request = null;
    this.notify();
    return request;
  }

  focused(field: SignInField, start: number, end: number): void {
    this.focus = { field, start, end };
  }

  blurred(field: SignInField): void {
    if (this.focus?.field === field) this.focus = null;
  }

  /** A screen's way to focus its fields; the screen shown last is the one asked. Gives the undo. */
  attach(focuser: Focuser): () => void {
    this.focusers.push(focuser);
    return () => {
      this.focusers = this.focusers.filter((item) => item !== focuser);
    };
  }

  /** Gives the focus back to the field that had it, in the screen shown last. */
  restoreFocus(): void {
    const focuser = this.focusers[this.focusers.length - 1];
    if (this.focus && focuser) focuser(this.focus);
  }
}
