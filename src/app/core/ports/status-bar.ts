/** The phone's status bar and splash screen. */
export interface SystemChromePort {
  setLightStatusBar(): Promise<void>;
  hideSplash(): Promise<void>;
}
