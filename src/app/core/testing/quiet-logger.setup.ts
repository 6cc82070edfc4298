import { beforeEach, onTestFailed } from 'vitest';
import { logger, LogLevel } from '../diagnostics/logger';

/**
 * Unit tests print nothing unless they fail: the diagnostic lines of each test are kept, and
 * written out only when that test has failed. A test that reads the lines sets its own sink.
 */
beforeEach(() => {
  const lines: [LogLevel, unknown[]][] = [];
  logger.setSink((level, args) => lines.push([level, args]));
  onTestFailed(() => {
    // eslint-disable-next-line no-console
    for (const [level, args] of lines) console[level](...args);
  });
});
