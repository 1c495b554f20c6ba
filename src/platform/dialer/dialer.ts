/** The phone's dialer. */
export interface Dialer {
  /** Starts a call to the number; nothing happens for a text with nothing to dial. */
  call(phone: string): void;
}

/** What can be dialled: digits, "+", "*", "#"; spaces, hyphens and brackets only group digits for the eye. */
export function dialable(phone: string): string {
  return phone.replace(/[^\d+*#]/g, "");
}

/** A `tel:` link, which the phone hands to its dialer. */
export function browserDialer(doc: Document): Dialer {
  return {
    call(phone) {
      const number = dialable(phone);
      if (!number) return;
      const link = doc.createElement("a");
      // Only "#" needs escaping: it would start the link's fragment.
      link.href = `tel:${number.replaceAll("#", "%23")}`;
      link.click();
    },
  };
}

/** A dialer that records the numbers it was asked to call. */
export class FakeDialer implements Dialer {
  readonly calls: string[] = [];

  call(phone: string): void {
    const number = dialable(phone);
    if (number) this.calls.push(number);
  }
}
