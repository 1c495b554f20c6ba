/** A waiting dialog on screen; closing it twice is harmless. */
export interface WaitingDialog {
  setTitle(text: string): void;
  close(): void;
}

export interface ActionSheetOptions {
  title?: string;
  cancel: string;
  buttons: readonly string[];
}

/** The app's native-looking dialogs. */
export interface Dialogs {
  /** A short message that goes away by itself. */
  toast(text: string): void;
  /** Not modal: the screen under it still takes touches; a tap on it closes it. */
  waiting(text?: string): WaitingDialog;
  /** Closes every waiting dialog of the app. */
  closeWaiting(): void;
  /** Resolves when the user closes it. */
  alert(text: string, title: string, button: string): Promise<void>;
  /** The chosen button's index, 0 for the first; −1 when dismissed without a choice. */
  confirm(text: string, title: string, buttons: readonly string[]): Promise<number>;
  /** The chosen button's index, 0 for the first; −1 for cancel or a dismissal. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
}
