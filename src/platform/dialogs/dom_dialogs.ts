/*
 * Draws toasts, waiting boxes and modal dialogs as elements in one overlay layer and reports the
 * user's choice through promises. Modals share a path: `modal` and `actionSheet` build the mask
 * and its buttons, then `present` shows them and returns the one function that closes the dialog
 * and settles its promise. Button taps, the back key and, for a sheet, a tap on the mask end in
 * that function. Waiting boxes register with the same back key but take no focus, and a set tracks
 * those still open. Toasts reuse one element and one timer.
 */
import type { BackKey } from "../windows/back_key.ts";
import { trapTab } from "../windows/focus.ts";
import type { ActionSheetOptions, Dialogs, WaitingDialog } from "./dialogs.ts";

const toastMs = 2000;

/** Dialogs drawn into an overlay layer of the page. */
export class DomDialogs implements Dialogs {
  private readonly waitingDialogs = new Set<WaitingDialog>();
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly live: HTMLElement;

  constructor(
    private readonly layer: HTMLElement,
    private readonly back: BackKey,
  ) {
    this.live = this.make("div", "lm-toast");
    this.live.setAttribute("role", "status");
    this.live.setAttribute("aria-live", "polite");
    this.live.hidden = true;
    layer.append(this.live);
  }

  toast(text: string): void {
    // One live region, its text replaced, so a screen reader reads each toast once.
    this.live.textContent = text;
    this.live.hidden = false;
    this.live.classList.remove("lm-toast-in");
    // Reading `offsetWidth` forces a layout between removing and adding the class; otherwise the
    // browser would see no change and a CSS animation tied to it would not restart.
    void this.live.offsetWidth;
    this.live.classList.add("lm-toast-in");
    // Without this the previous toast's timer would hide the new one early: with toasts at 0 and
    // 1500 ms, the second would vanish at 2000 instead of 3500.
    clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => {
      this.live.hidden = true;
    }, toastMs);
  }

  waiting(text?: string): WaitingDialog {
    const box = this.make("div", "lm-waiting");
    box.setAttribute("role", "status");
    box.setAttribute("aria-live", "polite");
    const spinner = this.make("span", "lm-spinner");
    spinner.setAttribute("aria-hidden", "true");
    const label = this.make("span", "lm-waiting-text");
    label.textContent = text ?? "";
    label.hidden = !text;
    box.append(spinner, label);
    this.layer.append(box);
    let removeBack = (): void => {};
    const dialog: WaitingDialog = {
      setTitle: (next) => {
        label.textContent = next;
        label.hidden = !next;
      },
      close: () => {
        // Membership in the set means open, so a second close stops here and touches neither the
        // back entry nor the box again.
        if (!this.waitingDialogs.delete(dialog)) return;
        removeBack();
        box.remove();
      },
    };
    box.addEventListener("click", () => dialog.close());
    removeBack = this.back.pushOverlay(() => dialog.close());
    this.waitingDialogs.add(dialog);
    return dialog;
  }

  closeWaiting(): void {
    for (const dialog of [...this.waitingDialogs]) dialog.close();
  }

  alert(text: string, title: string, button: string): Promise<void> {
    // Both the button and the back key give 0, and the number is dropped, so a caller can't tell
    // them apart.
    return this.modal("alertdialog", title, text, [button], 0).then(() => undefined);
  }

  confirm(text: string, title: string, buttons: readonly string[]): Promise<number> {
    return this.modal("alertdialog", title, text, buttons, -1);
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return new Promise((resolve) => {
      const mask = this.make("div", "lm-mask lm-sheet-mask");
      const sheet = this.make("div", "lm-sheet");
      sheet.setAttribute("role", "dialog");
      sheet.setAttribute("aria-modal", "true");
      if (options.title) {
        const heading = this.make("div", "lm-sheet-title");
        heading.textContent = options.title;
        heading.id = `lm-sheet-${Math.random().toString(36).slice(2)}`;
        sheet.setAttribute("aria-labelledby", heading.id);
        sheet.append(heading);
      }
      const list = this.make("div", "lm-sheet-list");
      options.buttons.forEach((text, index) => {
        // `finish` is declared further down; that works because the callback reads it only on a
        // tap, after `present` has returned.
        list.append(this.button(text, "lm-sheet-button", () => finish(index)));
      });
      const cancel = this.button(options.cancel, "lm-sheet-button lm-sheet-cancel", () => finish(-1));
      sheet.append(list, cancel);
      mask.append(sheet);
      mask.addEventListener("click", (event) => {
        // Clicks inside the sheet bubble up to the mask too; only one whose target is the mask
        // itself counts as a tap beside the sheet.
        if (event.target === mask) finish(-1);
      });
      const finish = this.present(mask, sheet, () => finish(-1), resolve);
    });
  }

  private modal(
    role: "alertdialog",
    title: string,
    text: string,
    buttons: readonly string[],
    dismissed: number,
  ): Promise<number> {
    return new Promise((resolve) => {
      // No click listener goes on this mask, so unlike with a sheet, a tap beside the box leaves
      // the dialog open.
      const mask = this.make("div", "lm-mask");
      const box = this.make("div", "lm-dialog");
      box.setAttribute("role", role);
      box.setAttribute("aria-modal", "true");
      // Gives each dialog its own ids, since stacked dialogs are in the document together and the
      // aria references look up by id.
      const id = Math.random().toString(36).slice(2);
      const heading = this.make("div", "lm-dialog-title");
      heading.id = `lm-dialog-title-${id}`;
      heading.textContent = title;
      heading.hidden = !title;
      const message = this.make("div", "lm-dialog-text");
      message.id = `lm-dialog-text-${id}`;
      message.textContent = text;
      box.setAttribute("aria-labelledby", heading.id);
      box.setAttribute("aria-describedby", message.id);
      const row = this.make("div", "lm-dialog-buttons");
      buttons.forEach((label, index) => {
        row.append(this.button(label, "lm-dialog-button", () => finish(index)));
      });
      box.append(heading, message, row);
      mask.append(box);
      const finish = this.present(mask, box, () => finish(dismissed), resolve);
    });
  }

  /**
   * Puts a modal on screen: focus moves into it and stays there, the back
   * key dismisses it, and the focus returns where it was once it closes.
   */
  private present(
    mask: HTMLElement,
    box: HTMLElement,
    dismiss: () => void,
    resolve: (answer: number) => void,
  ): (answer: number) => void {
    const doc = this.layer.ownerDocument;
    // Read before the box takes the focus, or the dialog would record itself.
    const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    let done = false;
    const removeBack = this.back.pushOverlay(dismiss);
    mask.addEventListener("keydown", (event) => trapTab(box, event));
    this.layer.append(mask);
    // The dialog itself takes the focus, so a screen reader reads its title
    // and text first and no button looks pressed on a touch screen.
    box.tabIndex = -1;
    box.focus();
    return (answer) => {
      // Only the first answer counts. The focus is back in place before the promise settles, so a
      // caller that opens another dialog next records the right element to return to.
      if (done) return;
      done = true;
      removeBack();
      mask.remove();
      before?.focus();
      resolve(answer);
    };
  }

  private button(text: string, className: string, onTap: () => void): HTMLButtonElement {
    const button = this.make("button", className);
    button.type = "button";
    button.textContent = text;
    button.addEventListener("click", onTap);
    return button;
  }

  private make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
    const element = this.layer.ownerDocument.createElement(tag);
    element.className = className;
    return element;
  }
}
