export type PhoneKind = 'android' | 'ios';

/** What the code needs to know of the platform it runs on. */
export interface PlatformPort {
  /** 'android', 'ios', or undefined on any other platform. Asked per call. */
  kind(): PhoneKind | undefined;
  isTablet(): boolean;
  /** Completes once the platform is ready. */
  ready(): Promise<void>;
}
