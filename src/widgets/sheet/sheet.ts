import type { BackKey } from "../../platform/windows/back_key.ts";
import { trapTab } from "../../platform/windows/focus.ts";

/** A bottom sheet on the overlay layer, modal until `close`. */
export interface OpenSheet {
  /** The sheet's own element, to fill with its content. */
  readonly box: HTMLElement;
  close(): void;
}

/**
 * Puts a modal bottom sheet on the overlay layer: it takes the back key
 * (which calls `onDismiss`), keeps the focus inside while it is open, and a
 * tap on the mask dismisses it too. `look` is a class of the mask for a
 * sheet that looks otherwise.
 */
export function openSheet(
  layer: HTMLElement,
  back: BackKey,
  label: string,
  onDismiss: () => void,
  look?: string,
): OpenSheet {
  const doc = layer.ownerDocument;
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const mask = doc.createElement("div");
  mask.className = `lm-mask lm-sheet-mask ${look ?? ""}`.trim();
  const box = doc.createElement("div");
  box.className = "lm-sheet";
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-modal", "true");
  box.setAttribute("aria-label", label);
  box.tabIndex = -1;
  mask.append(box);
  mask.addEventListener("click", (event) => {
    if (event.target === mask) onDismiss();
  });
  mask.addEventListener("keydown", (event) => trapTab(box, event));
  const removeBack = back.pushOverlay(onDismiss);
  layer.append(mask);
  let open = true;
  return {
    box,
    close() {
      if (!open) return;
      open = false;
      removeBack();
      mask.remove();
      before?.focus();
    },
  };
}
