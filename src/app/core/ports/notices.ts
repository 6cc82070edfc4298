/** Short, non-blocking notices at the top of the screen, and the loaders and dialogs of the UI kit. */
export interface Notices {
  /** Plain notice: colour "medium", 2000 ms unless told otherwise. Completes once the notice is up. */
  presentToast(message: string, duration?: number, color?: string): Promise<void>;
  /** Warning notice: colour "warning", 5000 ms unless told otherwise. */
  presentWarningToast(message: string, duration?: number): Promise<void>;
  /** Error notice: colour "danger", 5000 ms unless told otherwise. */
  presentErrorToast(message: string, duration?: number): Promise<void>;
  /** Closes the top-most loader; fails when none is shown. */
  dismissGeneralLoader(): Promise<void>;
}

export interface LoaderHandle {
  dismiss(): Promise<void>;
}

export interface Loaders {
  /** Shows a modal loader with a text that closes by itself after `durationMs`. */
  present(message: string, durationMs: number): Promise<LoaderHandle>;
}

export interface DialogButton {
  text: string;
  /** What `confirm` answers when this button is chosen. */
  role: string;
}

export interface DialogOptions {
  header: string;
  /** A second line under the header. */
  subHeader?: string;
  message: string;
  buttons: DialogButton[];
}

export interface Dialogs {
  /** Shows a confirmation dialog; answers the role of the chosen button, or undefined when dismissed. */
  confirm(options: DialogOptions): Promise<string | undefined>;
}

export interface ChoiceOptions {
  header: string;
  /** The options, each with what `choose` answers for it. */
  options: { value: string; label: string }[];
  /** The value of the option chosen so far. */
  current: string;
  cancelText: string;
  chooseText: string;
}

export interface ChoiceDialogs {
  /** Shows a dialog with one choice among options; answers the value chosen, or undefined when cancelled. */
  choose(options: ChoiceOptions): Promise<string | undefined>;
}
