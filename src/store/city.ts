import { text } from "../common/decode.ts";
import { JsonKeys } from "./keys.ts";
import { jsonStore } from "./store.ts";

/** The city the app assumes before it has found the user's own. */
export const DEFAULT_CITY = "成都市";

/** The city of the user's last known position, as the home screen stored it. */
export function storedCity(): string {
  return text(jsonStore.get(JsonKeys.city)) || DEFAULT_CITY;
}
