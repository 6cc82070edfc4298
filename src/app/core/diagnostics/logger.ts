import { redactValue } from './redact';

export type LogLevel = 'log' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, args: unknown[]) => void;

const consoleSink: LogSink = (level, args) => {
  // eslint-disable-next-line no-console
  console[level](...args);
};

/**
 * The one way to write a diagnostic line. Every argument passes through redaction first,
 * so no password or PIN can reach the console, whatever the caller hands in.
 */
export class Logger {
  private sink: LogSink = consoleSink;

  setSink(sink: LogSink | undefined): void {
    this.sink = sink ?? consoleSink;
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
