import type { LoginRecord } from './records';

/** Which stored records an ending login clears: the login always, the Zinio login where set. */
export interface Clearing {
  zinio: boolean;
}

/**
 * What one library system contributes to the login: the call that checks a login, the patron
 * details of a login, and what each way of failing clears.
 */
export interface IlsSession {
  /**
   * Checks the login with the library system: the patron record to store when it is accepted, null
   * when the credentials are refused. Rejects when the request itself fails, and with an ApiRefusal
   * when the library refuses the login in its own words (the error's message is meant for the patron).
   */
  authenticate(login: LoginRecord): Promise<object | null>;
  /** The patron details of a login, asked silently; rejects when they cannot be had. */
  patronDetails(username: string, password: string): Promise<unknown>;
  /** What is cleared when the credentials are refused, on "cancel" after a failure, and on a failure without dialogs. */
  readonly clears: { refused: Clearing; cancelled: Clearing; withoutDialogs: Clearing };
}
