import type { categories } from "../../../protocol/files.ts";
import type { Action, Wire, WireAnswerOf } from "../../../protocol/kinds.ts";
import recordedShop from "../../../protocol/recorded/publishing.shop.json";
import recordedMerchant from "../../../protocol/recorded/user.merchant.json";
import { reply } from "../../frame/testing.ts";
import { answer, type FakeResponder } from "../../platform/http/fake_http.ts";

/** The demo merchant as the service describes him: his profile and his shop, placed where its venue stands. */
export const merchant = recordedMerchant.answer.info;
export const shop = recordedShop.answer.info;
export const login = { com: "tok", se_id: merchant.id, se_user: merchant.username, info: {} };

type CategoryFile = Wire<typeof categories.answer>;
type Children = NonNullable<CategoryFile[number]["children"]>;
const file = (id: number, children: Children): CategoryFile => [{ id, text: "root", children }];

/** Small category files in place of the service's, by id. */
export const CATEGORY_FILES: Record<string, CategoryFile> = {
  196: file(196, [
    { id: 197, text: "培训机构" },
    { id: 199, text: "体育场馆" },
  ]),
  214: file(214, [
    { id: 216, text: "球类运动", children: [{ id: 219, text: "篮球" }] },
    { id: 228, text: "田径体能" },
  ]),
  274: file(274, [{ id: 285, text: "小班教学" }]),
  276: file(276, [{ id: 289, text: "周末班" }]),
  278: file(278, [{ id: 295, text: "成人" }]),
  410: file(410, [{ id: 317, text: "网球场" }]),
};

/** The answer to one call, as the protocol lets it travel. */
export interface CallAnswer {
  ma: string;
  responder: FakeResponder;
}

export function on<A extends Action>(action: A, body: WireAnswerOf<A>): CallAnswer {
  return { ma: `${action.m}/${action.a}`, responder: reply(action, body) };
}

/**
 * The service of a publishing screen: the category files, and each call
 * answered by the first answer given for it; a call without one fails the
 * test, naming it.
 */
export function service(...answers: CallAnswer[]): FakeResponder {
  return (request) => {
    const url = new URL(request.url);
    const cate = /Cate\/(\d+)_data\.json$/.exec(url.pathname);
    if (cate) return answer(CATEGORY_FILES[cate[1]!] ?? []);
    const ma = `${url.searchParams.get("m")}/${url.searchParams.get("a")}`;
    const found = answers.find((given) => given.ma === ma);
    if (!found) throw new Error(`the test gives no answer to ${ma}`);
    return found.responder(request);
  };
}
