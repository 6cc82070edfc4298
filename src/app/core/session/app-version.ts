/** The application's version text, shown in the diagnostic line of every received chunk. */
export const APP_VERSION = '1.0.0';
