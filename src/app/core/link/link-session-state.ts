/**
 * What the link facade holds of one session. A session is forgotten by replacing the whole object
 * with a fresh one, so a value added here is forgotten with the rest.
 */
export class LinkSessionState {
  /** The password of the current login, as typed. */
  loginPasswordString = '';
  /** The current login is an administrator's. */
  IS_ADMIN = false;
  /** The login handshake has succeeded. */
  loggedIn = false;
  /** Leaving the tabs shell ends the session; false on the way to the loudspeaker detail screen. */
  willLeaveLogout = true;
}
