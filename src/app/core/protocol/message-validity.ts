import { logger } from '../diagnostics/logger';
import { describeParseError } from './parse-error';

function count(text: string, char: string): number {
  let n = 0;
  // Stryker disable next-line UpdateOperator: the counts are only compared with each other
  for (let i = text.indexOf(char); i !== -1; i = text.indexOf(char, i + 1)) n++;
  return n;
}

/**
 * Whether `text` looks like one complete message: longer than two characters, as many `{` as `}`
 * and as many `[` as `]` (counted over the whole text), and parseable as JSON.
 */
export function checkJsonData(text: string): boolean {
  if (text.length <= 2) return false;
  if (count(text, '{') !== count(text, '}')) return false;
  if (count(text, '[') !== count(text, ']')) return false;
  try {
    JSON.parse(text);
    return true;
  } catch (err) {
    logger.error('Error', describeParseError(err));
    return false;
  }
}
