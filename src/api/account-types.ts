export interface User {
  id: number;
  displayName: string;
  email?: string | null;
  phone?: string | null;
}

export interface Family {
  id: number;
  name: string;
  role: string;
  /** The family's IANA zone, in which its all-day events have their dates; older servers send none. */
  timeZone?: string;
}

export interface MeResponse {
  user: User;
  families: Family[];
}

export interface TokenResponse {
  token: string;
  /** Phone sign-in: the account was made by this sign-in. */
  isNewUser?: boolean;
}
