/*
 * Drives RequestedClose with a Subject in place of a real link and records how the wrapped stream
 * ends. The cases open a connection and ask for a disconnection that succeeds or fails; where the
 * end of the stream matters, the Subject is then made to fail and the recorded end compared.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { RequestedClose } from './requested-close';

/**
 * Subscribes at once, because an attempt gets its number on subscription; a `closing` called
 * earlier would not mark this connection.
 */
function connection(close: RequestedClose): { link: Subject<void>; events: string[] } {
  const link = new Subject<void>();
  const events: string[] = [];
  close
    .follow(() => link)
    .subscribe({
      error: () => events.push('error'),
      complete: () => events.push('done'),
    });
  return { link, events };
}

describe('RequestedClose', () => {
  it.each<[string, (link: Subject<void>) => Promise<void>, string[]]>([
    [
      'an end while the disconnection runs',
      async (link) => link.error(new Error('closed')),
      ['done'],
    ],
    ['an end after it has succeeded', async () => undefined, ['done']],
    ['a loss after it has failed', async () => Promise.reject(new Error('busy')), ['error']],
  ])('%s', async (_, disconnect, expected) => {
    const close = new RequestedClose();
    const { link, events } = connection(close);
    await close.closing(() => disconnect(link)).catch(() => undefined);
    // In the first row the Subject has already ended, so this second error adds nothing to
    // `events`.
    link.error(new Error('lost'));
    expect(events).toEqual(expected);
  });

  it('a request concerns the current connection only: a later one still fails on loss', async () => {
    const close = new RequestedClose();
    const first = connection(close);
    await close.closing(async () => undefined);
    first.link.error(new Error('closed'));
    // This attempt is number 2 while the request still names 1, so its loss stays an error.
    const second = connection(close);
    second.link.error(new Error('lost'));
    expect([first.events, second.events]).toEqual([['done'], ['error']]);
  });

  it('passes the failure of a disconnection on', async () => {
    const close = new RequestedClose();
    connection(close);
    await expect(close.closing(() => Promise.reject(new Error('busy')))).rejects.toThrow('busy');
  });
});
