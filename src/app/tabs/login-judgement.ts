import { JsonValue } from '../core/contracts/json';
import { isOne, isRecord } from '../core/protocol/json-guards';
import { isAdminPassword } from '../core/protocol/login-category';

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
 * Judges a login from the messages captured since the link came up, in order of arrival, and
 * the password that was written. A refusal wins over a confirmation that came before it.
 */
export function judgeLogin(messages: readonly unknown[], password: string): LoginJudgement {
  let admin: boolean | undefined;
  let confirmed = false;
  for (const message of messages) {
    if (!isRecord(message)) continue;
    const { rs, ma } = message;
    if (isRecord(rs) && isOne(rs['er'])) return { verdict: 'refused', admin };
    if (!isRecord(ma)) continue;
    if ('ad' in ma) admin = isAdminPassword(ma['ad'] as JsonValue, password);
    const bl = ma['bl'];
    if (isRecord(bl) && 'id' in bl) confirmed = true;
  }
  return { verdict: confirmed ? 'confirmed' : 'unconfirmed', admin };
}
