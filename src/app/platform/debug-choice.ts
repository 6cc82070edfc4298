const DEBUG_KEY = 'varenta.debug';

/**
 * Whether debug lines are asked for: `?debug=1` in the address (kept for the tab's life) or
 * "1" under the local storage key "varenta.debug".
 */
export function debugRequested(): boolean {
  const asked = new URLSearchParams(globalThis.location?.search ?? '').get('debug');
  if (asked !== null) globalThis.sessionStorage?.setItem(DEBUG_KEY, asked);
  const kept =
    globalThis.sessionStorage?.getItem(DEBUG_KEY) ?? globalThis.localStorage?.getItem(DEBUG_KEY);
  return kept === '1';
}

/** Keeps the debug switch for the tab's life, as `?debug=1` does (the Diagnostics screen's switch). */
export function keepDebugChoice(on: boolean): void {
  globalThis.sessionStorage?.setItem(DEBUG_KEY, on ? '1' : '0');
}
