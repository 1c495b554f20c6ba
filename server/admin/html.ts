// The console's pages are built from templates whose values are escaped, so a
// nickname or a reason typed by anybody is text on the operator's screen.

const marked = Symbol("markup");

/** Markup the console built itself; never made from outside text. */
export interface Markup {
  readonly [marked]: string;
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

function escapeText(value: string): string {
  return value.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

type Value = string | number | Markup | readonly Markup[] | undefined | null | false;

function part(value: Value): string {
  if (value === undefined || value === null || value === false) return "";
  if (Array.isArray(value)) return value.map((item: Markup) => item[marked]).join("");
  if (typeof value === "object") return (value as Markup)[marked];
  return escapeText(String(value));
}

export function html(strings: TemplateStringsArray, ...values: Value[]): Markup {
  let out = strings[0]!;
  values.forEach((value, i) => {
    out += part(value) + strings[i + 1]!;
  });
  return { [marked]: out };
}

export function toHtml(markup: Markup): string {
  return markup[marked];
}
