import { LogBook } from './log-book';
import { formatLogArgs } from './log-format';
import { redactValue } from './redact';

export type LogLevel = 'debug' | 'log' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, args: unknown[]) => void;

const consoleSink: LogSink = (level, args) => {
  // eslint-disable-next-line no-console
  console[level](...args);
};

/** The lines of the link's events: written whatever the debug setting, and kept apart. */
export interface LinkLog {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/**
 * The one way to write a diagnostic line. Every argument passes through redaction first,
 * so no password or PIN can reach the console or the app's own log, whatever the caller hands in.
 * Each line goes to the console and into the log book that the Diagnostics screen shows.
 *
 * Lines of the debug level (one per received chunk, one per loudspeaker entry of a report) are
 * written only while debugging is on; a caller that must build its arguments first asks
 * `debugging` before it does. The link's events (link up and down, login, failed writes, dropped
 * messages) go through `link`.
 */
export class Logger {
  private sink: LogSink = consoleSink;
  private debugOn = false;

  readonly link: LinkLog = {
    log: (...args) => this.write('log', args, true),
    warn: (...args) => this.write('warn', args, true),
    error: (...args) => this.write('error', args, true),
  };

  constructor(readonly book = new LogBook()) {}

  setSink(sink: LogSink | undefined): void {
    this.sink = sink ?? consoleSink;
  }

  /** Whether debug lines are written. */
  get debugging(): boolean {
    return this.debugOn;
  }

  setDebugging(on: boolean): void {
    this.debugOn = on;
  }

  debug(...args: unknown[]): void {
    if (this.debugOn) this.write('debug', args);
  }

  log(...args: unknown[]): void {
    this.write('log', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }

  private write(level: LogLevel, args: unknown[], link = false): void {
    const redacted = args.map((a) => redactValue(a));
    this.sink(level, redacted);
    this.book.record(level, formatLogArgs(redacted), link);
  }
}

export const logger = new Logger();
