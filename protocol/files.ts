/** What the client reads beside the module/actions: the category files and the sandbox's offer. */
import { int, list, ok, optional, picture, type Shape, text, unread } from "./kinds.ts";

/** A JSON address of the service beside `index.php`, and its answer. */
export interface Route<S extends Shape = Shape> {
  /** The address under the service's base address; a trailing "/" stands for the names under it. */
  readonly path: string;
  readonly answer: S;
}

const node = <const C extends Shape>(children: C) =>
  ({ id: int, text, pic: optional(picture), children: list(children) }) as const;

/** A category tree, its root first: root, groups, sports, and their children (none so far). */
export const category = node(node(node(node(unread))));

/** `Cate/<id>_data.json`: the tree below one category (196, 214, 274, 276, 278, 410), as a list of its root. */
export const categories = {
  path: "Runtime/Data/Json/Cate/",
  answer: list(category),
} as const satisfies Route;

/** The payment channels and sign-in services the reference service's sandbox settles. */
export const sandbox = {
  path: "sandbox",
  answer: ok({ channels: list(text), signins: list(text) }),
} as const satisfies Route;
