/**
 * Fakes of the core's ports for the tests of the screens and services: each records what it was
 * asked and answers as the test sets it.
 */
import { Observable, Subject } from 'rxjs';
import { BackButtonPort } from '../ports/back-button';
import { DialogOptions, Dialogs, LoaderHandle, Loaders, Notices } from '../ports/notices';
import { OrientationType, ScreenOrientationPort } from '../ports/orientation';
import { PhoneKind, PlatformPort } from '../ports/platform';

/**
 * `duration` and `color` hold exactly what the caller passed, so an argument left out is recorded
 * as undefined.
 */
export type NoticeCall = {
  kind: 'plain' | 'warning' | 'error';
  message: string;
  duration?: number;
  color?: string;
};

/** Notices that record what was shown; `dismissGeneralLoader` closes the topmost fake loader. */
export class FakeNotices implements Notices {
  readonly shown: NoticeCall[] = [];
  /**
   * Without `loaders`, `dismissGeneralLoader` rejects on each call.
   */
  constructor(private readonly loaders?: FakeLoaders) {}

  async presentToast(message: string, duration?: number, color?: string): Promise<void> {
    this.shown.push({ kind: 'plain', message, duration, color });
  }
  async presentWarningToast(message: string, duration?: number): Promise<void> {
    this.shown.push({ kind: 'warning', message, duration });
  }
  async presentErrorToast(message: string, duration?: number): Promise<void> {
    this.shown.push({ kind: 'error', message, duration });
  }
  async dismissGeneralLoader(): Promise<void> {
    // `open()` returns a fresh filtered array, so `pop` leaves `all` untouched and only the flag
    // below closes the loader. With A and B open, the first call closes B and the next one A.
    const top = this.loaders?.open().pop();
    if (!top) throw new Error('no loader');
    top.open = false;
  }
  messages(): string[] {
    return this.shown.map((n) => n.message);
  }
}

/**
 * `limit` is only recorded: no timer runs, so the loader stays open until something clears `open`.
 */
export class FakeLoader implements LoaderHandle {
  open = true;
  constructor(
    readonly message: string,
    readonly limit: number,
  ) {}
  async dismiss(): Promise<void> {
    this.open = false;
  }
}

export class FakeLoaders implements Loaders {
  readonly all: FakeLoader[] = [];
  async present(message: string, durationMs: number): Promise<LoaderHandle> {
    const loader = new FakeLoader(message, durationMs);
    // The list keeps the very object the caller gets, so a `dismiss` through the handle shows in
    // `open()` at once.
    this.all.push(loader);
    return loader;
  }
  open(): FakeLoader[] {
    return this.all.filter((l) => l.open);
  }
}

/** A back button whose last handler answers; with none, `press` counts a plain back navigation. */
export class FakeBackButton implements BackButtonPort {
  private readonly handlers: (() => void)[] = [];
  exited = false;
  defaultBacks = 0;

  take(handler: () => void): () => void {
    // The wrapper gives each `take` its own identity: a handler taken twice makes two entries, and
    // each release removes its own.
    const entry = () => handler();
    this.handlers.push(entry);
    return () => {
      const i = this.handlers.indexOf(entry);
      // A second release finds -1, and `splice(-1, 1)` would remove the last handler, which
      // belongs to someone else.
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }
  exitApp(): void {
    this.exited = true;
  }
  press(): void {
    // The handler is called but not removed; it keeps answering until its release function runs.
    const top = this.handlers[this.handlers.length - 1];
    if (top) top();
    else this.defaultBacks++;
  }
  taken(): number {
    return this.handlers.length;
  }
}

export class FakeOrientation implements ScreenOrientationPort {
  locks: string[] = [];
  async lock(orientation: OrientationType | 'portrait'): Promise<void> {
    this.locks.push(orientation);
  }
  async unlock(): Promise<void> {
    // Unlocking goes into the same list as the locks, so a test can check their order.
    this.locks.push('unlocked');
  }
  async current(): Promise<OrientationType> {
    return 'portrait-primary';
  }
}

export const fakePlatform = (kind: PhoneKind | undefined): PlatformPort => ({
  kind: () => kind,
  isTablet: () => false,
  ready: async () => undefined,
});

export class FakeDialogs implements Dialogs {
  readonly asked: DialogOptions[] = [];
  /**
   * `answer` is read at each `confirm`, so a test can change it between two dialogs.
   */
  constructor(public answer: string | undefined) {}
  async confirm(options: DialogOptions): Promise<string | undefined> {
    this.asked.push(options);
    return this.answer;
  }
}

/** A stream a test drives (`emit`/`next`, `fail`/`error`), which also tells whether anyone listens. */
export class Stream<T> extends Subject<T> {
  get observable(): Observable<T> {
    return this.asObservable();
  }
  emit(value: T): void {
    this.next(value);
  }
  fail(err: unknown): void {
    // An error ends the subject for good: later `emit` calls reach nobody and new subscribers get
    // the error at once, so a test that goes on needs a new stream.
    this.error(err);
  }
  get listened(): boolean {
    return this.observed;
  }
}

export { stringToBytes as bytes, bytesToString as bytesToText } from '../link/text-bytes';
