/*
 * Launches the service as several processes on a throwaway PostgreSQL cluster and drives it over
 * HTTP and WebSocket, while a separate storage prepares rows and reads results straight from the
 * database. The cases share one service, one database, one data folder and one growing log, so
 * they depend on their order. A dump written while the service runs is restored by the last case,
 * which needs the case before it to have stopped the service. Log lines and process ids tell which
 * process answered, and which one to kill.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { TOO_MANY_LOGINS } from "../../accounts/login_limits.ts";
import { createSession } from "../../accounts/sessions.ts";
import { LIMITS } from "../../limits.ts";
import { signPayable } from "../../payment/sign.ts";
import { loadSecrets } from "../../secrets.ts";
import { DEMO_LEARNER } from "../../seed/seed.ts";
import { setBalance } from "../../testing/fixtures.ts";
import { action, call, type Launched, launch } from "../../testing/launched.ts";
import { sampleOf } from "../../testing/metric_samples.ts";
import { type PgCluster, startCluster } from "../../testing/pg_cluster.ts";
import { courseSlot, newUser } from "../../testing/pg_fixtures.ts";
import { PgStorage } from "./pg_storage.ts";

// Three service processes behind one port, driven over HTTP as clients would:
// each call on a connection of its own, so the calls of a burst spread over
// the processes.
const PROCESSES = 3;
/**
 * Given to the launch as the demo account's password and used again as the right password in the
 * login lock case, so both must stay the same value.
 */
const DEMO_PASSWORD = "launched-demo-pass";

let cluster: PgCluster;
/**
 * Shared with the running service: the payment key is loaded from here to sign notices it will
 * accept, and the backup's dump lies here until the last case restores it.
 */
let dataDir: string;
let service: Launched;
let storage: PgStorage;
beforeAll(async () => {
  cluster = await startCluster();
  dataDir = mkdtempSync(join(tmpdir(), "lumora-launched-"));
  // Port 0 in the metrics address lets the system choose a free port; the cases read the resulting
  // address from `service.metrics`.
  service = await launch({
    LUMORA_DATABASE_URL: cluster.url,
    LUMORA_DATA_DIR: dataDir,
    LUMORA_PROCESSES: String(PROCESSES),
    LUMORA_DEMO_PASSWORD: DEMO_PASSWORD,
    LUMORA_METRICS_ADDRESS: "127.0.0.1:0",
  });
  // A pool of the test's own, at most four connections, beside those the service holds.
  storage = new PgStorage(cluster.url, 4);
}, 120_000);
// The optional calls matter when `beforeAll` failed halfway and left some of these unset. Clients
// go first, then the cluster they are connected to.
afterAll(async () => {
  await service?.stop();
  await storage?.close();
  await cluster?.remove();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Whole seconds of the real clock, because the launched processes run on it too; a fixed time
 * would put sessions and signatures out of step with them.
 */
const now = (): number => Math.floor(Date.now() / 1000);

const run = promisify(execFile);
/** `npm run backup` or `npm run restore` on the launch's database, with the cluster's own server tools. */
function operatorCommand(script: "backup" | "restore", file: string) {
  const root = join(import.meta.dirname, "..", "..", "..");
  // Runs the script with this same Node binary. The promise rejects on a non-zero exit, with
  // `code` and `stderr` on the error, which the refused restore is checked by. The cluster's
  // folder comes first in PATH so that its tools are found before any others installed on the
  // machine.
  return run(process.execPath, ["--import", "tsx", join(root, "scripts", `${script}.ts`), file], {
    cwd: root,
    env: {
      ...process.env,
      LUMORA_DATABASE_URL: cluster.url,
      PATH: `${cluster.bin}${delimiter}${process.env.PATH}`,
    },
  });
}

/** A logged-in buyer of its own, made in the database; its login value. */
async function buyer(name: string, payout = ""): Promise<{ id: number; com: string }> {
  // The session is written directly instead of through a login request, so making many buyers does
  // not touch the login limits.
  const id = await newUser(storage, name, payout);
  return { id, com: await createSession(storage, id, now()) };
}

/** The processes (by id) whose access log names a request of `path`. */
function answeredBy(path: string): Set<number> {
  const pids = new Set<number>();
  for (const line of service.output().split("\n")) {
    // The log mixes JSON lines with plain ones such as the "service ready" messages. The text
    // search only spares parsing; the exact comparison of the query's `a` below decides, since a
    // line may hold the word elsewhere.
    if (!line.startsWith("{") || !line.includes(path)) continue;
    const entry = JSON.parse(line) as { pid?: number; req?: { query?: { a?: string } } };
    if (entry.pid !== undefined && entry.req?.query?.a === path) pids.add(entry.pid);
  }
  return pids;
}

/** A chat connection through the service's port, signed in; `next` waits for a frame of a type (or an error). */
async function chatSocket(com: string, name: string) {
  // Replacing only the leading "http" turns http into ws, and would turn https into wss.
  const socket = new WebSocket(`${service.base.replace(/^http/, "ws")}chat`);
  const frames: Record<string, unknown>[] = [];
  // The checks of `next` calls still unanswered. Each arriving frame runs them all, and one that
  // finds its frame removes itself; deleting from a Set while looping over it is allowed.
  const waiting = new Set<() => void>();
  socket.on("message", (data) => {
    frames.push(JSON.parse(String(data)) as Record<string, unknown>);
    for (const look of waiting) look();
  });
  // Frames are kept and never taken out, so one that came before the call is found by the
  // immediate `look()`, and asking twice for a type gives the first such frame both times. An
  // error frame settles the wait as well, so a refusal fails the expectation at once instead of
  // running into the timeout.
  const next = (t: string) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const look = () => {
        const found = frames.find((frame) => frame.t === t || frame.t === "error");
        if (found) {
          waiting.delete(look);
          resolve(found);
        }
      };
      waiting.add(look);
      look();
    });
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  socket.send(JSON.stringify({ t: "auth", user: name, token: com }));
  // The helper returns only after the sign-in is confirmed, so callers may send straight away.
  expect(await next("ready")).toEqual({ t: "ready" });
  return { socket, next };
}

describe("the guarantees, over HTTP through several processes", () => {
  it("sells 10 places to 30 buyers exactly once, and a notice replayed through every process pays once", async () => {
    const { itemId, specId } = await courseSlot(storage, 10);
    const buyers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => buyer(`1350001${String(i).padStart(4, "0")}`)),
    );
    const answers = await Promise.all(
      buyers.map(({ com }) =>
        call(service.base, action("Exam", "orderCart", { com }), {
          submit_order: JSON.stringify([{ catid: itemId, count: 1, spec_id: specId }]),
          zfway: 1,
          truename: "学员",
          tel: DEMO_LEARNER,
          groupon: 0,
          dining: 0,
        }),
      ),
    );
    const sold = answers.filter((answer) => answer.state === 1);
    expect(sold).toHaveLength(10);
    expect(answers.filter((answer) => String(answer.message).includes("已报满"))).toHaveLength(20);
    expect(await storage.one("SELECT count FROM specs WHERE id = ?", [specId])).toEqual({ count: 10 });
    // Without this the counts above could hold merely because a single process had answered the
    // whole burst.
    expect(answeredBy("orderCart").size).toBeGreaterThan(1);

    const number = String(sold[0]!.cart_id);
    const { paymentKey } = loadSecrets(dataDir);
    const sign = () => signPayable(storage, paymentKey, "alipay", "order", number, 5000, now());
    const replayed = await sign();
    const another = await sign();
    // Eight notices for one order: six copies of one signed string and two of another. Only one
    // may change the order, whichever arrives first. The default sort compares as text, so "false"
    // comes before "true" and the expected list is seven false and then one true.
    const notices = await Promise.all(
      [...Array(6).fill(replayed), another, another].map((orderInfor: string) =>
        call(service.base, "sandbox/pay", { orderInfor }),
      ),
    );
    expect(notices.map((notice) => notice.changed).sort()).toEqual([...Array(7).fill(false), true]);
    expect(await storage.one("SELECT handled, paid_by FROM orders WHERE cart_id = ?", [number])).toEqual({
      handled: 1,
      paid_by: "alipay",
    });
  }, 60_000);

  it("lets 20 withdrawals at once take a balance of ten only ten times", async () => {
    const { id, com } = await buyer("13600000078", "pay@example.test");
    // 100000 fen against 20 requests of 100.00, which is 10000 fen each: ten fit and ten must be
    // refused. The ledger then sums to 0, the opening 100000 less ten times 10000.
    await setBalance(storage, id, 100000);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(service.base, action("Usercredits", "add", { com }), { price: "100.00", operator: 1 }),
      ),
    );
    expect(answers.filter((answer) => answer.state === 1)).toHaveLength(10);
    expect(answers.filter((answer) => answer.message === "提现金额不能大于账户余额")).toHaveLength(10);
    expect(
      await storage.one("SELECT SUM(amount_fen) AS fen FROM ledger WHERE user_id = ? AND wallet = 'User'", [
        id,
      ]),
    ).toEqual({ fen: 0 });
  }, 60_000);

  it("holds a login lock reached through one process on all of them", async () => {
    // The service runs on the real clock, so the growing waits between guesses
    // would pass while a busy machine hashes: the name starts one failure short
    // of its lock, its wait long over.
    const { lockAfter, forgetSeconds } = LIMITS.login.account;
    // `lapses_at` is counted from the same moment as `last_at`, a minute ago, so the seeded
    // failures are still remembered while the wait after them is over.
    await storage.run(
      "INSERT INTO throttle_failures (kind, subject, failures, last_at, lapses_at) VALUES ('login-account', ?, ?, ?, ?)",
      [DEMO_LEARNER, lockAfter - 1, now() - 60, now() - 60 + forgetSeconds],
    );
    const login = (password: string) =>
      call(service.base, action("index", "login"), { username: DEMO_LEARNER, password, onoff: 1 });
    // Of twelve guesses at once, one is checked and becomes the failure that reaches the lock; the
    // other eleven must be refused without a verdict on the password, whichever process they
    // reach.
    const guesses = await Promise.all(Array.from({ length: 12 }, (_, i) => login(`guess-${i}`)));
    expect(guesses.filter((answer) => answer.message === "用户名或密码错误")).toHaveLength(1);
    expect(guesses.filter((answer) => answer.message === TOO_MANY_LOGINS)).toHaveLength(11);
    expect(answeredBy("login").size).toBeGreaterThan(1);
    // Even the right password is refused now. Two tries per process make it likely that the burst
    // reaches them all, and a set with one message shows that no answer differed.
    const rightOnes = await Promise.all(Array.from({ length: PROCESSES * 2 }, () => login(DEMO_PASSWORD)));
    expect(new Set(rightOnes.map((answer) => answer.message))).toEqual(new Set([TOO_MANY_LOGINS]));
  }, 60_000);
});

describe("the launcher", () => {
  it("brings chat connections made through any process together in the one relay", async () => {
    const [ann, bob] = [await buyer("13700000091"), await buyer("13700000092")];
    // The same buyer connects three times, and nothing fixes which process takes which connection.
    // The message must reach all three receivers wherever the sender landed.
    const receivers = await Promise.all(
      Array.from({ length: PROCESSES }, () => chatSocket(bob.com, "13700000092")),
    );
    const sender = await chatSocket(ann.com, "13700000091");
    sender.socket.send(
      JSON.stringify({ t: "send", cid: "c1", to: "13700000092", body: { type: "text", text: "你好" } }),
    );
    expect(await sender.next("ack")).toMatchObject({ cid: "c1" });
    for (const receiver of receivers)
      expect(await receiver.next("msg")).toMatchObject({ from: "13700000091", body: { text: "你好" } });
    for (const { socket } of [...receivers, sender]) socket.close();
  }, 60_000);

  it("closes the chat sockets of a login that logs out through any process", async () => {
    const user = await buyer("13700000094");
    const { socket } = await chatSocket(user.com, "13700000094");
    // Listening starts before the logout, so the close cannot be missed. The event's first
    // argument is the close code, which is what the promise resolves to.
    const closed = new Promise((resolve) => socket.once("close", resolve));
    await call(service.base, action("User", "logout", { com: user.com }), {});
    expect(await closed).toBe(4001);
  }, 60_000);

  it("serves the metrics of every process on a listener of its own: the requests of all, the database's totals once, each process's own by role", async () => {
    const scrape = async () => (await fetch(service.metrics!)).text();
    // The series may not exist before the first health request, hence the 0.
    const healthChecks = async () =>
      sampleOf(await scrape(), 'lumora_http_requests_total{method="GET",route="/health",status="200"}') ?? 0;
    const before = await healthChecks();
    for (let i = 0; i < PROCESSES * 3; i++) await call(service.base, "health");
    // A process counts a request once its answer is out, a moment after the caller has it.
    await expect.poll(healthChecks, { timeout: 20_000 }).toBe(before + PROCESSES * 3);
    const text = await scrape();
    // The order total is read from the database, so adding it up over three processes would show
    // three times this count.
    const placed = await storage.one<{ n: number }>("SELECT COUNT(*) AS n FROM orders WHERE model = 'Exam'");
    expect(sampleOf(text, 'lumora_orders_placed_total{model="Exam"}')).toBe(placed!.n);
    // Captures the label set of each process's memory sample. Sorted as text, the relay comes
    // before the services, and a process reported twice or left out would break the equality.
    const resident = [...text.matchAll(/^process_resident_memory_bytes\{(.*)\} \d+$/gm)].map((m) => m[1]);
    expect(resident.sort()).toEqual([
      'role="relay",process="1"',
      ...Array.from({ length: PROCESSES }, (_, i) => `role="service",process="${i + 1}"`),
    ]);
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds\{role="service",process="1"\} /m);
    // The service's public port must not serve the metrics.
    expect((await fetch(`${service.base}metrics`)).status).toBe(404);
  }, 60_000);

  it("keeps the counts of a process killed outright: no total ever goes down", async () => {
    const totals = async () => {
      const text = await (await fetch(service.metrics!)).text();
      let sum = 0;
      for (const [, value] of text.matchAll(/^lumora_http_requests_total\{.*\} (\d+)$/gm))
        sum += Number(value);
      return sum;
    };
    for (let i = 0; i < PROCESSES * 5; i++) await call(service.base, "health");
    // The process that answered most of them.
    const answered = new Map<number, number>();
    // The log reaches back over earlier cases, so it can name processes that have since gone; the
    // filter below keeps only those still running.
    for (const line of service.output().split("\n")) {
      if (!line.startsWith("{") || !line.includes('"/health"')) continue;
      const { pid } = JSON.parse(line) as { pid: number };
      answered.set(pid, (answered.get(pid) ?? 0) + 1);
    }
    const [busiest] = [...answered]
      .filter(([pid]) => service.servicePids().includes(pid))
      .sort((a, b) => b[1] - a[1])[0]!;
    // Counts arrive shortly after the answers, so the sum is awaited before it is taken as the
    // baseline.
    await expect.poll(totals, { timeout: 20_000 }).toBeGreaterThanOrEqual(PROCESSES * 5);
    const before = await totals();
    // The wait for the replacement's line is set up before the kill, so the line cannot slip by.
    // SIGKILL cannot be caught, so the killed process has no chance to hand over its counts at the
    // end.
    const replaced = service.printed(/Lumora process (\d+): service ready/);
    process.kill(busiest, "SIGKILL");
    await replaced;
    expect(await totals()).toBeGreaterThanOrEqual(before);
  }, 60_000);

  it("refuses a restore while the service runs, and says so", async () => {
    // The last case restores this very file, so its name and folder must match there.
    const dump = join(dataDir, "before-restore.dump");
    await operatorCommand("backup", dump);
    const refused = operatorCommand("restore", dump);
    await expect(refused).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/^Not restored: the service holds \d+ connections to the database/),
    });
  }, 60_000);

  it("gives up with code 1 when a process cannot start", async () => {
    const folder = mkdtempSync(join(tmpdir(), "lumora-launched-"));
    try {
      // This takes the database from the main service as well, so the `finally` has to start it
      // again for the cases that follow.
      await cluster.stop();
      const failed = launch({
        LUMORA_DATABASE_URL: cluster.url,
        LUMORA_DATA_DIR: folder,
        LUMORA_PROCESSES: "2",
      });
      await expect(failed).rejects.toThrow(/the service ended \(1\)[\s\S]*ended while starting/);
    } finally {
      await cluster.start();
      rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);

  it("starts a new process in place of one that dies, the relay's at a port the others are told, and stops them all on SIGTERM", async () => {
    const before = service.servicePids();
    expect(before).toHaveLength(PROCESSES);
    const replaced = service.printed(/Lumora process (\d+): service ready/);
    process.kill(before[0]!, "SIGKILL");
    // The first group of the pattern is the new process's id.
    const fresh = Number((await replaced)[1]);
    expect(before).not.toContain(fresh);
    expect(service.servicePids()).toHaveLength(PROCESSES);
    expect(await call(service.base, "health")).toMatchObject({ state: 1, database: "up" });

    // `exec` finds the first relay line in the log, which is the current relay only because no
    // earlier case kills it.
    const relay = Number(/Lumora process (\d+): chat relay ready/.exec(service.output())![1]);
    const relayAgain = service.printed(/Lumora process (\d+): chat relay ready/);
    process.kill(relay, "SIGKILL");
    expect(Number((await relayAgain)[1])).not.toBe(relay);
    const user = await buyer("13700000093");
    // `chatSocket` returns only once signed in, so this shows that the services reach the new
    // relay.
    (await chatSocket(user.com, "13700000093")).socket.close();

    const pids = service.servicePids();
    expect(await service.stop()).toBe(0);
    // Signal 0 delivers nothing and only asks whether the process exists; ESRCH means it does not.
    // The ids were collected before the stop.
    for (const pid of pids) expect(() => process.kill(pid, 0)).toThrow(/ESRCH/);
  }, 60_000);

  it("restores once every process has stopped", async () => {
    // Written by the refused restore case while the service still ran; run alone, this case finds
    // no dump.
    const dump = join(dataDir, "before-restore.dump");
    const { stdout } = await operatorCommand("restore", dump);
    expect(stdout).toContain(`Restored ${dump}`);
  }, 60_000);
});
