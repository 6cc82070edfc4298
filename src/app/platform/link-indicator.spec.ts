/*
 * Checks what the start screen is told about each link, with plain objects as the navigator so
 * that a test decides which browser APIs exist.
 */
import { describe, expect, it } from 'vitest';
import { linkIndicator } from './link-indicator';

const browser = (apis: Record<string, unknown>) => apis as unknown as Navigator;
/**
 * Empty objects are enough, since an API counts as offered when its property is present and
 * truthy.
 */
const full = browser({ bluetooth: {}, serial: {} });

describe('the link indicator of the start screen', () => {
  it.each([
    ['simulated', 'Simulated installation', ['bluetooth', 'serial']],
    ['bluetooth', "This browser's Bluetooth", ['simulated', 'serial']],
    ['serial', "This browser's serial port", ['simulated', 'bluetooth']],
  ] as const)('on %s it names the link and offers the other two', (kind, label, others) => {
    const view = linkIndicator(kind, full);
    expect(view.label).toBe(label);
    // The order counts too: it is that of the keys in LINK_OPTIONS, less the current link.
    expect(view.others.map((o) => [o.kind, o.href])).toEqual(others.map((k) => [k, `?link=${k}`]));
    expect(view.missing).toBe('');
  });

  // The last row has no navigator at all, which counts as lacking the API.
  it.each([
    ['bluetooth', browser({ serial: {} }), /no Web Bluetooth/],
    ['serial', browser({ bluetooth: {} }), /no Web Serial/],
    ['bluetooth', undefined, /no Web Bluetooth/],
  ] as const)('says in one line that the browser lacks %s', (kind, nav, line) => {
    expect(linkIndicator(kind, nav).missing).toMatch(line);
  });

  it('the simulation needs nothing of the browser', () => {
    expect(linkIndicator('simulated', browser({})).missing).toBe('');
  });
});
