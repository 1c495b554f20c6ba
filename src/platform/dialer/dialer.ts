/** The phone's dialer. */
export interface Dialer {
  /** Starts a call to the number; nothing happens for a text with nothing to dial. */
  call(phone: string): void;
}

/** What can be dialled: digits, "+", "*", "#"; spaces, hyphens and brackets only group digits for the eye. */
export function dialable(phone: string): string {
  return phone.replace(/[^\d+*#]/g, "");
}
