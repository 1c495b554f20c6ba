/*
 * Drives a running test service through its public calls and checks that floods of writes stop at
 * the configured limits. Every test gets a fresh service, so throttle rows and accounts never
 * carry over. A table supplies one flood per kind of write: its setup prepares accounts and data,
 * then hands back a function making the i-th write. Later tests cover parallel writes, limits
 * shared by an address, repeated reports, and wrong old passwords. Refusals are often checked by
 * comparing a snapshot taken before with one taken after, and time moves on through the service's
 * own clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LIMITS, type WriteKind } from "../limits.ts";
import { DEMO_LEARNER, DEMO_MERCHANT } from "../seed/seed.ts";
import { setBalance, shopSlot } from "../testing/fixtures.ts";
import { JPEG } from "../testing/onboarding.ts";
import { DEMO_PASSWORD, type TestService, testService } from "../testing/service.ts";
import { confirmOrders, shopOrder } from "../testing/shop_orders.ts";

let service: TestService;
beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.close());

type Answer = Record<string, unknown>;
/** One write of a flood, the i-th; its answer. */
type Write = (i: number) => Promise<Answer>;

/**
 * Seconds. An event counts while `at > now - windowSeconds`, so with a 600-second window a write
 * at 1000 is already out at 1600. Advancing by exactly this much is enough, provided no tested
 * window is longer.
 */
const WINDOW = 10 * 60;

async function post(com: string, content: string): Promise<string> {
  expect(await service.answer("notice", "add", { com }, { cate_id: 269, content })).toMatchObject({
    state: 1,
  });
  // The add answer isn't used for the id; the post is looked up by its text among the first 50
  // rows. The text must therefore be unique in the category, and a post not found would give the
  // string "undefined".
  const rows = (await service.answer("notice", "index", { cate_id: 269, rows: 50, page: 1 }))
    .rows as Answer[];
  return String(rows.find((row) => row.content === content)?.id);
}

/** Each kind of write, as a script floods it from one account. */
const floods: [WriteKind, () => Promise<Write>][] = [
  [
    "post",
    async () => {
      const { com } = await service.newUser("13600000401");
      return (i) => service.answer("notice", "add", { com }, { cate_id: 269, content: `刷屏${i}` });
    },
  ],
  [
    "comment",
    async () => {
      const { com } = await service.newUser("13600000402");
      // A second account writes the target post, so the flooding account's own counts start empty.
      const id = await post((await service.newUser("13600000403")).com, "被刷评论");
      return (i) =>
        service.answer("notice", "add_mssage", { com }, { type: 1, to_uid: id, content: `评论${i}` });
    },
  ],
  [
    "like",
    async () => {
      const { com } = await service.newUser("13600000404");
      const id = await post((await service.newUser("13600000405")).com, "被刷点赞");
      // The same request every time: repeats on one post must be accepted, and counted, up to the
      // limit.
      return () => service.answer("notice", "collection", { com }, { type: 2, pid: id });
    },
  ],
  [
    "profile",
    async () => {
      const { com } = await service.newUser("13600000406");
      return (i) => service.answer("User", "add", { act: "edit", com }, { realname: `名字${i}` });
    },
  ],
  [
    "picture",
    async () => {
      const { com } = await service.newUser("13600000407");
      return () => service.answer("user", "ajax_upload_imgs", { com }, { imageway: JPEG });
    },
  ],
  [
    "publishing",
    async () => {
      const { com } = await service.login(DEMO_MERCHANT);
      const slot = await shopSlot(service.app.lumora.storage, "Exam");
      return (i) => service.answer("Exam", "Specedit", { com }, { id: slot.id, goodscount: 100 + i });
    },
  ],
  [
    "evaluation",
    async () => {
      const learner = await service.login(DEMO_LEARNER);
      const merchant = await service.login(DEMO_MERCHANT);
      await setBalance(service.app.lumora.storage, learner.id, 10_000_000);
      const orders: Awaited<ReturnType<typeof shopOrder>>[] = [];
      // `<=` makes max + 1 orders, because the flood uses the indexes 0 to max. The write at index
      // max is first refused and later repeated after the window, and it needs an order not yet
      // evaluated.
      for (let i = 0; i <= LIMITS.writes.evaluation.account.max; i++)
        orders.push(await shopOrder(service, learner.com, "Exam"));
      await confirmOrders(
        service,
        orders.map((order) => order.id),
        merchant.com,
      );
      // Built before the flood starts, so that each write is a single evaluation call with nothing
      // else between the snapshots.
      const items = orders.map((order) => ({ itemId: order.itemId, pid: order.slot.pid }));
      return (i) =>
        service.answer(
          "Cartlist",
          "add_mssage",
          { com: learner.com },
          {
            label: 5,
            type: 5,
            content: "",
            code: "Exam",
            to_uid: items[i]!.pid,
            cartlistid: items[i]!.itemId,
          },
        );
    },
  ],
];

describe("a flood from one account", () => {
  it.each(floods)(
    "of %s writes is refused once the account's limit is spent, refused writes store nothing, and the limit lapses by the service's clock",
    async (kind, flood) => {
      const write = await flood();
      const { account, refusal } = LIMITS.writes[kind] as { account: { max: number }; refusal: string };
      // Pairing the index with the state makes a failure show which write was refused too early.
      for (let i = 0; i < account.max; i++) expect([i, (await write(i)).state]).toEqual([i, 1]);
      const before = await service.snapshot();
      // The first write over the limit. `count` checks all its throttles before it inserts any
      // event, so the refusal leaves no count behind and the snapshot stays equal.
      expect(await write(account.max)).toMatchObject({ state: 0, message: refusal });
      expect(await service.snapshot()).toBe(before);
      service.advance(WINDOW);
      expect(await write(account.max)).toMatchObject({ state: 1 });
    },
  );

  it("takes 10 of 200 posts sent at once, and each of the rest is refused", async () => {
    const { com } = await service.newUser("13600000411");
    // Sent together, the posts would all see a count below the limit if check and count were
    // separate steps. Sharing one transaction with the write lets exactly the maximum through.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        service.answer("notice", "add", { com }, { cate_id: 269, content: `并发${i}` }),
      ),
    );
    expect(answers.filter((answer) => answer.state === 1)).toHaveLength(LIMITS.writes.post.account.max);
    // The set folds all refusals into one message, so a single refusal for another reason would
    // fail the comparison.
    expect(new Set(answers.filter((answer) => answer.state === 0).map((answer) => answer.message))).toEqual(
      new Set(["发帖太频繁，请稍后再试"]),
    );
  });
});

describe("a flood from one address", () => {
  async function postsFromOneAddress(on: TestService): Promise<Answer[]> {
    const answers: Answer[] = [];
    // Each account stops at its own maximum, so a refusal here can only come from a limit shared
    // between accounts. The address limit must be below four times the account limit for the test
    // to reach it.
    for (let n = 0; n < 4; n++) {
      const { com } = await on.newUser(`1360000042${n}`);
      for (let i = 0; i < LIMITS.writes.post.account.max; i++)
        answers.push(await on.answer("notice", "add", { com }, { cate_id: 269, content: `${n}-${i}` }));
    }
    return answers;
  }

  it("is refused over the address's limit across its accounts, while other addresses write on", async () => {
    const answers = await postsFromOneAddress(service);
    const taken = answers.filter((answer) => answer.state === 1).length;
    // Exact, because refused posts add nothing to the address's count.
    expect(taken).toBe(LIMITS.writes.post.client.max);
    expect(answers.at(-1)).toMatchObject({ state: 0, message: "发帖太频繁，请稍后再试" });
    // A new account at another address has both counts empty; its success shows that the refusal
    // was tied to the first address.
    const { com } = await service.newUser("13600000429");
    expect(
      await service.call("notice", "add", { com }, { cate_id: 269, content: "别处" }, "198.51.100.7"),
    ).toMatchObject({ body: { state: 1 } });
  });

  it("is lifted by LUMORA_CLIENT_LIMITS=off, while each account's own limit holds", async () => {
    const lifted = await testService({ clientLimits: false });
    try {
      const answers = await postsFromOneAddress(lifted);
      expect(answers.every((answer) => answer.state === 1)).toBe(true);
      // Back to the first of the four accounts, which has spent its own limit; no time was
      // advanced, so one more post must fail.
      const { com } = await lifted.login("13600000420", "secret-99");
      expect(
        await lifted.answer("notice", "add", { com }, { cate_id: 269, content: "再一条" }),
      ).toMatchObject({
        state: 0,
        message: "发帖太频繁，请稍后再试",
      });
    } finally {
      // `afterEach` closes only the shared service, so this one is closed here even when an
      // expectation fails.
      await lifted.close();
    }
  });
});

describe("reports", () => {
  it("stores the first anonymous reports of one address, and refuses the other 300", async () => {
    const id = await post((await service.newUser("13600000431")).com, "被刷举报");
    const answers: Answer[] = [];
    // Without `com` nobody is logged in, so no per-account limit applies and the address is what
    // gets counted.
    for (let i = 0; i < 300; i++)
      answers.push(await service.answer("notice", "outlog", {}, { id, content: "广告营销" }));
    const { max } = LIMITS.writes.anonymousReport.client;
    expect(answers.slice(0, max).every((answer) => answer.state === 1)).toBe(true);
    expect(answers.slice(max).every((answer) => answer.message === "举报太频繁，请稍后再试")).toBe(true);
    const stored = await service.app.lumora.storage.one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM post_reports WHERE post_id = ?",
      [Number(id)],
    );
    expect(stored?.n).toBe(max);
  });

  it("keeps one report of a post for each reporter, even after the operator decided on it", async () => {
    const id = await post((await service.newUser("13600000432")).com, "只算一次");
    const { com } = await service.newUser("13600000433");
    const report = () => service.answer("notice", "outlog", { com }, { id, content: "其他" });
    expect(await report()).toMatchObject({ state: 1 });
    const { storage } = service.app.lumora;
    // Written straight to the database to put the report in its decided state.
    const decision = await storage.one<{ id: number }>(
      "INSERT INTO operator_decisions (queue, entry, decision, operator, decided_at) VALUES ('reports', ?, 'refuse', '审核员', 0) RETURNING id",
      [id],
    );
    await storage.run("UPDATE post_reports SET decision_id = ? WHERE post_id = ?", [
      decision!.id,
      Number(id),
    ]);
    // Taken after the decision is stored, so only the repeated report could change it. The repeat
    // is answered as a success yet stores nothing.
    const before = await service.snapshot();
    expect(await report()).toMatchObject({ state: 1 });
    expect(await service.snapshot()).toBe(before);
  });
});

describe("guessing the old password of a password change", () => {
  it("counts like wrong logins against the account's name: after five the next waits, and a login waits with it", async () => {
    const { com } = await service.login(DEMO_LEARNER);
    // The new password must differ from every old one tried: equal ones are refused before the
    // attempt reaches the login limits, and would not count.
    const change = (oldpassword: string) =>
      service.call("User", "repwd", { go: 1, com }, { oldpassword, nowpassword: "fresh-pass-1" });
    for (let i = 0; i < 5; i++)
      expect((await change(`guess-${i}`)).body).toMatchObject({ message: "原密码错误" });
    const before = await service.snapshot();
    // The right password is refused too, since the limits are asked before the password is
    // verified.
    expect((await change(DEMO_PASSWORD)).body).toMatchObject({
      state: 0,
      message: "尝试次数过多，请稍后再试",
    });
    expect(
      await service.answer("index", "login", {}, { username: DEMO_LEARNER, password: DEMO_PASSWORD }),
    ).toMatchObject({ state: 0, message: "尝试次数过多，请稍后再试" });
    expect(await service.snapshot()).toBe(before);
    // Two seconds cover the wait after five failures. Waits double with each further failure, so
    // the refused tries above must not have counted.
    service.advance(2);
    expect((await change(DEMO_PASSWORD)).body).toBe(1);
  });
});
