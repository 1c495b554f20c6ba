import { type Dialer, dialable } from "./dialer.ts";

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
