/**
 * The phone's back button. The last handler taken wins; releasing restores the one before.
 * With no handler taken the button navigates back.
 */
export interface BackButtonPort {
  /** Intercepts the button (its default navigation is suppressed) until the returned release is called. */
  take(handler: () => void): () => void;
  /** Closes the application. */
  exitApp(): void;
}
