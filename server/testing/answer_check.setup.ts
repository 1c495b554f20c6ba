// Every test of the service suite fails when an answer it made is not what
// the protocol declares (see answer_check.ts).
import { afterEach } from "vitest";
import { mismatches } from "./answer_check.ts";

afterEach(() => {
  const found = mismatches.splice(0);
  if (found.length > 0)
    throw new Error(`answers the protocol does not declare:\n${[...new Set(found)].join("\n")}`);
});
