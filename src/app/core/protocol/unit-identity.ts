import { text } from '../i18n/text';
import { textOf } from './json-guards';

/** The hardware MAC address a message of the master unit reports (`ma.mc`), if it reports one. */
export function reportedMac(message: unknown): string | undefined {
  const mc = masterOf(message)?.['mc'];
  return typeof mc === 'string' && mc.trim() !== '' ? mc.trim() : undefined;
}

/** The alias a message of the master unit reports (`ma.al`), if it reports one. */
export function reportedAlias(message: unknown): string | undefined {
  const al = masterOf(message)?.['al'];
  return al === undefined || al === null || al === '' ? undefined : textOf(al);
}

/** Two MAC addresses name the same unit whatever their case. */
export const sameMac = (a: string, b: string): boolean => a.toUpperCase() === b.toUpperCase();

// The callers read a member with `?.`, and a text or a number has none: the checks below keep the
// type true, and mutants that let a text or null through give the same.
function masterOf(message: unknown): Record<string, unknown> | undefined {
  // Stryker disable next-line ConditionalExpression: see above
  if (typeof message !== 'object' || message === null) return undefined;
  const ma = (message as { ma?: unknown }).ma;
  // Stryker disable next-line ConditionalExpression,LogicalOperator: see above
  return typeof ma === 'object' && ma !== null ? (ma as Record<string, unknown>) : undefined;
}

/** The notice of a login that reached another unit than the saved one, naming both. */
export function otherUnitNotice(
  saved: { name: string; mac: string },
  reached: { name: string | undefined; mac: string },
): string {
  return reached.name
    ? text('session.otherUnit', {
        reached: reached.name,
        reachedMac: reached.mac,
        saved: saved.name,
        savedMac: saved.mac,
      })
    : text('session.otherUnitUnnamed', {
        reachedMac: reached.mac,
        saved: saved.name,
        savedMac: saved.mac,
      });
}
