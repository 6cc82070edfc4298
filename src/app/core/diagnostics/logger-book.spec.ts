/*
 * Follows logger calls to both of their destinations, the book and the sink, and checks that
 * neither receives a secret.
 */
import { describe, expect, it } from 'vitest';
import { LogBook } from './log-book';
import { Logger } from './logger';

describe('the logger keeps its lines', () => {
  it('in its book, redacted, the link lines marked, debug lines only while debugging', () => {
    const book = new LogBook();
    const l = new Logger(book);
    // Hides the global `console` within this test and gathers the arguments of each call the sink
    // gets.
    const console: unknown[][] = [];
    l.setSink((_level, args) => console.push(args));
    // Written before debugging is on, so it must reach neither the book nor the sink.
    l.debug('chunk');
    l.link.log('Bluetooth peripheral found:: ', { ma: { bl: { id: 'Demo', pi: '9876' } } });
    l.setDebugging(true);
    l.debug('message received', { SL3: 0, ma: { us: '0000', vo: 3 } });
    l.link.error('could not write pending commands', new Error('not sent {"ma":{"ad":"4321"}}'));
    l.link.warn('message dropped');
    l.warn('not of the link');
    expect(book.entries().map((e) => [e.level, e.link, e.text])).toEqual([
      ['log', true, 'Bluetooth peripheral found::  {"ma":{"bl":{"id":"Demo","pi":"***"}}}'],
      ['debug', false, 'message received {"SL3":0,"ma":{"us":"***","vo":3}}'],
      ['error', true, 'could not write pending commands Error: not sent {"ma":{"ad":"***"}}'],
      ['warn', true, 'message dropped'],
      ['warn', false, 'not of the link'],
    ]);
    // `JSON.stringify` gives `{}` for an error, so its message is read directly.
    const printed = console.flat().map((a) => (a instanceof Error ? a.message : JSON.stringify(a)));
    expect(printed.join('\n')).not.toMatch(/9876|0000|4321/);
    // Five lines reach the sink with their arguments still separate: 2 + 2 + 2 + 1 + 1 = 8.
    expect(printed).toHaveLength(8);
  });
});
