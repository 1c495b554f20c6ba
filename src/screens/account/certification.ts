import { num } from "../../common/decode.ts";

/** What the personal centre shows of the user's certification. */
export interface CertificationView {
  text: string;
  merchant: boolean;
}

export const CertificationTexts = { certified: "已认证", reviewing: "审核中", none: "未认证" } as const;

/** The number 1 and the text "1" are one state. */
const is = (value: unknown, state: number): boolean => num(value) === state;

/**
 * The three rules, each on its own and in this order, so a later one may
 * undo an earlier one; a state no rule matches keeps what was shown.
 */
export function certificationView(ssl: unknown, ssh: unknown, shown: CertificationView): CertificationView {
  let view = shown;
  if (is(ssl, 1) || is(ssh, 1)) view = { text: CertificationTexts.certified, merchant: true };
  if (is(ssl, -1)) view = { text: CertificationTexts.reviewing, merchant: false };
  if (is(ssl, 0) && is(ssh, 0)) view = { text: CertificationTexts.none, merchant: false };
  return view;
}
