/** What a file is called when the name given leaves nothing usable. */
const FALLBACK = 'file';
/** Most file systems take 255 bytes for a name; this leaves room for UTF-8 and a suffix. */
const MAX_LENGTH = 120;

/**
 * A file name that stays one name in one folder, whatever text it was made of (a unit's alias
 * is the unit's to choose): folder separators, control characters and the characters file
 * systems refuse become "-", leading dots and dashes go (no hidden file, no "..") and the length
 * is bounded, keeping the extension.
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  let safe = name.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '-').trim();
  safe = safe.replace(/^[.\s-]+/, '');
  if (safe.length > MAX_LENGTH) {
    const dot = safe.lastIndexOf('.');
    const extension = dot > 0 && safe.length - dot <= 10 ? safe.slice(dot) : '';
    safe = safe.slice(0, MAX_LENGTH - extension.length) + extension;
  }
  return safe === '' ? FALLBACK : safe;
}
