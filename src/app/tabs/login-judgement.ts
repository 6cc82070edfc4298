import { isAdminPassword } from '../core/protocol/login-category';
import { LoginEvidence, noLoginEvidence, observeLogin } from '../core/protocol/login-evidence';

/**
 * What the first messages of a session say about its login:
 * - `refused`: a message carries `rs.er` 1 (the password is wrong); nothing after it counts;
 * - `confirmed`: no refusal, and a message carries `ma.bl.id`;
 * - `unconfirmed`: neither.
 */
export type LoginVerdict = 'refused' | 'confirmed' | 'unconfirmed';

export interface LoginJudgement {
  verdict: LoginVerdict;
  /**
   * The category told by the last `ma.ad` read before the verdict was reached: whether the login
   * password is the administrator's; undefined when no message carried `ma.ad` by then.
   */
  admin: boolean | undefined;
}

/**
 * Judges a login from what the messages since the link came up said, in order of arrival, and
 * the password that was written. A refusal wins over a confirmation that came before it.
 */
export function judgeLogin(evidence: LoginEvidence, password: string): LoginJudgement {
  const { reportedAdmin } = evidence;
  const admin = reportedAdmin === undefined ? undefined : isAdminPassword(reportedAdmin, password);
  const verdict = evidence.refused ? 'refused' : evidence.confirmed ? 'confirmed' : 'unconfirmed';
  return { verdict, admin };
}

/** The evidence of these messages, in this order. */
export function evidenceOf(messages: readonly unknown[]): LoginEvidence {
  const evidence = noLoginEvidence();
  for (const message of messages) observeLogin(evidence, message);
  return evidence;
}
