import { JsonValue } from '../contracts/json';
import { isOne, isRecord } from './json-guards';

/**
 * What the first messages of a session have said about its login, gathered message by message:
 * no message is kept for it.
 */
export interface LoginEvidence {
  /** A message carried `rs.er` 1: the password is wrong. Nothing after it counts. */
  refused: boolean;
  /** A message before any refusal carried `ma.bl.id`. */
  confirmed: boolean;
  /** The last `ma.ad` before any refusal; undefined when none came. */
  reportedAdmin: JsonValue | undefined;
}

export const noLoginEvidence = (): LoginEvidence => ({
  refused: false,
  confirmed: false,
  reportedAdmin: undefined,
});

/** Adds what one message says to the evidence, in order of arrival. */
export function observeLogin(evidence: LoginEvidence, message: unknown): void {
  if (evidence.refused || !isRecord(message)) return;
  const { rs, ma } = message;
  if (isRecord(rs) && isOne(rs['er'])) {
    evidence.refused = true;
    return;
  }
  if (!isRecord(ma)) return;
  if ('ad' in ma) evidence.reportedAdmin = ma['ad'] as JsonValue;
  const bl = ma['bl'];
  if (isRecord(bl) && 'id' in bl) evidence.confirmed = true;
}
