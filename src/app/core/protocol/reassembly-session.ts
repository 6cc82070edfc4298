import { LatestDeviceState } from './latest-state';
import { LoginEvidence, noLoginEvidence } from './login-evidence';

/**
 * What the reassembly holds of one session. A session is forgotten by replacing the whole object
 * with a fresh one, so a value added here is forgotten with the rest. The stream of bytes under
 * way is not part of it: it belongs to the link, not to the session.
 */
export class ReassemblySession {
  /** The login category has been decided from a notification. */
  detectedUserCategory = false;
  /** Decided with the category: the session is an ordinary user's. */
  // Stryker disable next-line BooleanLiteral: read only with the category, which sets it
  userSession = false;
  /** The login's evidence is gathered from what arrives. */
  storeInitialValues = true;
  loginEvidence: LoginEvidence = noLoginEvidence();
  /** The session controller's login check is running. */
  checkingLoggedInState = false;
  readonly latest = new LatestDeviceState();
}
