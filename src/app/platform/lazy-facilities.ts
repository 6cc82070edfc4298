import { defer, Observable, switchMap } from 'rxjs';
import { BleCentralFacility, SerialPortFacility } from '../core/link/facilities';
import { FileSharePort } from '../core/ports/file-share';
import { SqliteDriver } from '../core/store/sqlite-driver';

interface Loader<T> {
  (): Promise<T>;
  /** The facility once it has loaded. */
  ready?: T;
}

/** Loads once, on first use; a failed load is tried again at the next use. */
function once<T>(load: () => Promise<T>): Loader<T> {
  let loaded: Promise<T> | undefined;
  const get: Loader<T> = () =>
    (loaded ??= load().then(
      (facility) => (get.ready = facility),
      (err: unknown) => {
        loaded = undefined;
        throw err;
      },
    ));
  return get;
}

/**
 * A stream of the facility. Once it has loaded, the subscription reaches it at once, so that
 * nothing it delivers right after is missed.
 */
function stream<F, V>(get: Loader<F>, open: (f: F) => Observable<V>): Observable<V> {
  return defer(() => (get.ready ? open(get.ready) : defer(get).pipe(switchMap(open))));
}

/**
 * The phone's facilities, with their code (and their plugins) loaded on first use: a browser,
 * which never uses them, does not load them at start.
 */
export function lazySerialPort(load: () => Promise<SerialPortFacility>): SerialPortFacility {
  const get = once(load);
  return {
    isEnabled: async () => (await get()).isEnabled(),
    bondedDevices: async () => (await get()).bondedDevices(),
    connect: (address) => stream(get, (f) => f.connect(address)),
    disconnect: async () => (await get()).disconnect(),
    write: async (bytes) => (await get()).write(bytes),
    received: () => stream(get, (f) => f.received()),
    openSettings: async () => (await get()).openSettings(),
  };
}

export function lazyBleCentral(load: () => Promise<BleCentralFacility>): BleCentralFacility {
  const get = once(load);
  return {
    isEnabled: async () => (await get()).isEnabled(),
    scan: (seconds) => stream(get, (f) => f.scan(seconds)),
    peripheralsWithIdentifiers: async (ids) => (await get()).peripheralsWithIdentifiers(ids),
    forgetStandIn: (id) => void get().then((f) => f.forgetStandIn?.(id)),
    connect: (id) => stream(get, (f) => f.connect(id)),
    disconnect: async (id) => (await get()).disconnect(id),
    writeWithResponse: async (id, service, characteristic, bytes) =>
      (await get()).writeWithResponse(id, service, characteristic, bytes),
    notifications: (id, service, characteristic) =>
      stream(get, (f) => f.notifications(id, service, characteristic)),
  };
}

/** A driver of a platform that always has SQLite, loaded when the database is first opened. */
export function lazySqliteDriver(load: () => Promise<SqliteDriver>): SqliteDriver {
  const get = once(load);
  return {
    isAvailable: () => true,
    open: async (name) => (await get()).open(name),
  };
}

/** The phone's file share, with its plugins loaded when the first file leaves the app. */
export function lazyFileShare(load: () => Promise<FileSharePort>): FileSharePort {
  const get = once(load);
  return { share: async (file) => (await get()).share(file) };
}
