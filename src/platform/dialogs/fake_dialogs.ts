/*
 * Stands in for the on-screen dialogs in tests by recording each one in `shown` and drawing
 * nothing. A modal call stores a function in `answers` that settles its promise; it runs when the
 * test calls `answer` or presses back on the shared `BackStack`. Closed entries stay in the list
 * and change in place, so `open` tells which dialogs are still up while `shown` keeps the history.
 */
import type { BackStack } from "../windows/back_key.ts";
import type { ActionSheetOptions, Dialogs, WaitingDialog } from "./dialogs.ts";

/** A dialog the fake has shown; modal ones wait for `answer`. */
export type ShownDialog =
  | { kind: "toast"; text: string }
  | { kind: "waiting"; text: string; open: boolean }
  | { kind: "alert"; text: string; title: string; buttons: readonly string[]; open: boolean }
  | { kind: "confirm"; text: string; title: string; buttons: readonly string[]; open: boolean }
  | { kind: "sheet"; text: string; title: string; buttons: readonly string[]; open: boolean };

type Modal = Extract<ShownDialog, { kind: "alert" | "confirm" | "sheet" }>;

/** Dialogs that record what they show and are answered by the test. */
export class FakeDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  /**
   * Keyed by the entry object itself, so two dialogs with identical texts keep separate answers.
   */
  private readonly answers = new Map<Modal, (index: number) => void>();

  constructor(private readonly back: BackStack) {}

  toast(text: string): void {
    this.shown.push({ kind: "toast", text });
  }

  waiting(text?: string): WaitingDialog {
    const entry: ShownDialog = { kind: "waiting", text: text ?? "", open: true };
    this.shown.push(entry);
    // Only modals register with the back key; a waiting entry closes through this handle or
    // `closeWaiting`.
    return {
      setTitle: (next) => {
        entry.text = next;
      },
      close: () => {
        entry.open = false;
      },
    };
  }

  closeWaiting(): void {
    for (const entry of this.shown) if (entry.kind === "waiting") entry.open = false;
  }

  alert(text: string, title: string, button: string): Promise<void> {
    return this.modal({ kind: "alert", text, title, buttons: [button], open: true }, 0).then(() => undefined);
  }

  confirm(text: string, title: string, buttons: readonly string[]): Promise<number> {
    return this.modal({ kind: "confirm", text, title, buttons, open: true }, -1);
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return this.modal(
      { kind: "sheet", text: "", title: options.title ?? "", buttons: options.buttons, open: true },
      -1,
    );
  }

  /** Texts of the toasts shown so far. */
  toasts(): string[] {
    return this.shown.flatMap((entry) => (entry.kind === "toast" ? [entry.text] : []));
  }

  /** The modal dialogs still waiting for an answer, oldest first. */
  pending(): Modal[] {
    return this.shown.filter(
      (entry): entry is Modal => entry.kind !== "toast" && entry.kind !== "waiting" && entry.open,
    );
  }

  /** Waiting dialogs still on screen. */
  waitingOpen(): number {
    return this.shown.filter((entry) => entry.kind === "waiting" && entry.open).length;
  }

  /** Answers the newest open modal: a button index, or −1 to dismiss it. */
  answer(index: number): void {
    // With confirms A and B open in that order, the first `answer(0)` settles B and the next one
    // settles A, because B is no longer open by then.
    const modal = this.pending().at(-1);
    if (!modal) throw new Error("no dialog is waiting for an answer");
    this.answers.get(modal)?.(index);
  }

  private modal(entry: Modal, dismissed: number): Promise<number> {
    this.shown.push(entry);
    return new Promise((resolve) => {
      const removeBack = this.back.pushOverlay(() => finish(dismissed));
      // By the time the awaiting code runs, the entry is gone from `pending` and from the back
      // key, so a further answer or back press goes to the dialog opened before it.
      const finish = (index: number): void => {
        entry.open = false;
        this.answers.delete(entry);
        removeBack();
        resolve(index);
      };
      this.answers.set(entry, finish);
    });
  }
}
