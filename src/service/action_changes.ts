import type { ActionName, ModuleName } from "../../protocol/index.ts";
import { succeeded } from "../common/decode.ts";
import { announce, Change } from "../store/changes.ts";
import { userinfo } from "../store/login_state.ts";

/**
 * What an action changes once it succeeded; `when`, the query or form values
 * it must carry for that; `succeeded`, how its answer says so where that is
 * not by `state` (or `status`, as publishing saves answer).
 */
interface ChangingAction {
  readonly changes: readonly Change[];
  readonly when?: Readonly<Record<string, string>>;
  readonly succeeded?: (answer: unknown) => boolean;
}

const of = (...changes: Change[]): readonly ChangingAction[] => [{ changes }];
const bySuccess = (answer: unknown): boolean => succeeded(answer, true);
/** An order placed or paid: from the wallet, it moves the wallet too. */
const ordering: readonly ChangingAction[] = [
  { changes: [Change.orders] },
  { changes: [Change.wallet], when: { zfway: "3" } },
];

/** A declared action by the names its address carries, module/action. */
type DeclaredAction = { [M in ModuleName]: `${M}/${ActionName<M>}` }[ModuleName];

/** The actions that change what screens show, by module/action: only declared actions compile. */
const changingActions: Readonly<Record<string, readonly ChangingAction[]>> = {
  // Registration goes through User/add as well, with act=add: nobody's profile yet.
  "User/add": [{ changes: [Change.profile], when: { act: "edit" } }],
  "user/ajax_upload_imgs": of(Change.profile),
  "User/ajax_edit": of(Change.profile),
  "Exam/orderCart": ordering,
  "Room/orderCart": ordering,
  "Exam/zfwey": ordering,
  "Cart/ajax_edit": of(Change.orders),
  "Cartlist/add_mssage": of(Change.orders),
  "Cart/complain": of(Change.orders),
  "Usercredits/add": of(Change.wallet),
  "Exam/collection": of(Change.collections),
  "Room/collection": of(Change.collections),
  "notice/add": of(Change.posts),
  "notice/delete": of(Change.posts),
  "notice/collection": of(Change.posts),
  "notice/outlog": of(Change.posts),
  "notice/add_mssage": of(Change.posts),
  "Exam/add": of(Change.publications),
  "Exam/edit": of(Change.publications),
  "Exam/delete": of(Change.publications),
  "Exam/reset_sx": of(Change.publications),
  "Exam/ajax_upload_imgs": of(Change.publications),
  "Room/add": of(Change.publications),
  "Room/edit": of(Change.publications),
  "Room/delete": of(Change.publications),
  "Room/reset_sx": of(Change.publications),
  "Room/ajax_upload_imgs": of(Change.publications),
  // The course form opens its slot list under "exam", which the service serves the slots of.
  "exam/Specadd": of(Change.slots),
  "exam/Specedit": of(Change.slots),
  "Exam/Specadd": of(Change.slots),
  "Exam/Specedit": of(Change.slots),
  "Room/Specadd": of(Change.slots),
  "Room/Specedit": of(Change.slots),
  "Address/add": of(Change.signupRecords),
  "Address/edit": of(Change.signupRecords),
  "Address/delete": [{ changes: [Change.signupRecords], succeeded: (answer) => answer === 1 }],
} satisfies { readonly [A in DeclaredAction]?: readonly ChangingAction[] };

/**
 * Announces what the action at `address` changed, once its answer says it
 * succeeded. A changed profile is not announced as such but taken out of
 * the store, which announces that: the stored copy is out of date, and
 * whoever shows it fetches it afresh.
 */
export function announceChanges(
  address: string,
  post: Readonly<Record<string, unknown>> | undefined,
  answer: unknown,
): void {
  const values = new URLSearchParams(address.slice(address.indexOf("?") + 1));
  const actions = changingActions[`${values.get("m")}/${values.get("a")}`] ?? [];
  const carries = ([name, value]: [string, string]) => (values.get(name) ?? String(post?.[name])) === value;
  const applies = (action: ChangingAction): boolean =>
    (action.succeeded ?? bySuccess)(answer) && Object.entries(action.when ?? {}).every(carries);
  for (const action of actions.filter(applies)) {
    for (const change of action.changes) {
      if (change === Change.profile) userinfo(false);
      else announce(change);
    }
  }
}
