import { redactValue } from './redact';

export type LogLevel = 'debug' | 'log' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, args: unknown[]) => void;

const consoleSink: LogSink = (level, args) => {
  // eslint-disable-next-line no-console
  console[level](...args);
};

/**
 * The one way to write a diagnostic line. Every argument passes through redaction first,
 * so no password or PIN can reach the console, whatever the caller hands in.
 *
 * Lines of the debug level (one per received chunk, one per loudspeaker entry of a report) are
 * written only while debugging is on; a caller that must build its arguments first asks
 * `debugging` before it does.
 */
export class Logger {
  private sink: LogSink = consoleSink;
  private debugOn = false;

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

  private write(level: LogLevel, args: unknown[]): void {
    this.sink(
      level,
      args.map((a) => redactValue(a)),
    );
  }
}

export const logger = new Logger();
