/** The text with which the master unit begins every notification. */
export const MESSAGE_MARKER = '{"SL3"';

/**
 * Longest message kept, in bytes (one character each). A full report of 255 loudspeakers with
 * every field takes about 30 KiB.
 */
export const MAX_MESSAGE_CHARS = 64 * 1024;
