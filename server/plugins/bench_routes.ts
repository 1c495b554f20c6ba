import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { createSession } from "../accounts/sessions.ts";
import { yuan } from "../money.ts";
import type { Storage } from "../storage/storage.ts";
import { escapeHtml } from "./share_page.ts";

// Routes a benchmark run measures against; registered only when LUMORA_BENCH=1.

type Row = Record<string, unknown>;

const text = (value: unknown): string =>
  escapeHtml(value === undefined || value === null ? "" : String(value));

/** The answer rows of one module/action, exactly as the client receives them. */
async function answerRows(app: FastifyInstance, host: string, query: string): Promise<Row[]> {
  const answer = await app.inject({ url: `/index.php?appjson=1&${query}`, headers: { host } });
  const rows = (answer.json() as { rows?: unknown }).rows;
  return Array.isArray(rows) ? (rows as Row[]) : [];
}

const stars = (star: unknown): string => {
  const full = Number(star) >= 1 && Number(star) <= 5 ? Math.round(Number(star)) : 5;
  return "★".repeat(full) + "☆".repeat(5 - full);
};

// Rich text shown as its plain words: this page has no sanitiser to run.
const plain = (html: unknown): string => String(html ?? "").replace(/<[^>]*>/g, "");

function courseRow(row: Row): string {
  return `<li class="row"><img src="/${text(row.img)}" alt="" width="100" height="75"><div>
<b elementtiming="hot-Exam">${text(row.title)}</b><span class="stars">${stars(row.star)}</span>
<p>${text(plain(row.intro))}</p><span class="tag">${text(row.catename || "其他")}</span>${
    Number(row.status) === 1 ? '<span class="tag">已认证</span>' : ""
  }<small>已售 ${text(row.salecount || 0)}</small></div></li>`;
}

function venueRow(row: Row): string {
  const price = Number(row.oprice);
  return `<li class="row"><img src="/${text(row.img)}" alt="" width="100" height="75"><div>
<b elementtiming="hot-Room">${text(row.title)}</b><span>${text(row.star || 5)}星 ${text(row.comment || 0)}人评价</span>
<em>${Number.isFinite(price) ? price : 0}元起</em><small>已售 ${text(row.salecount || 0)}</small></div></li>`;
}

function hotList(heading: string, rows: Row[], empty: string, draw: (row: Row) => string): string {
  const body = rows.length
    ? `<ul>${rows.map(draw).join("")}</ul><p class="more">加载更多...</p>`
    : `<p class="empty">${empty}</p>`;
  return `<section><h2>${heading}<span>更多&gt;</span></h2>${body}</section>`;
}

const icons = (entries: [label: string, picture: string][]): string =>
  entries.map(([label, picture]) => `<li><img src="/imgs/${picture}.svg" alt="">${label}</li>`).join("");

const STYLE = `*{box-sizing:border-box}body{margin:0;background:#f5f6f8;color:#1f2329;font:15px/1.5 system-ui,"WenQuanYi Micro Hei",sans-serif}
header{position:sticky;top:0;display:flex;justify-content:space-between;align-items:center;height:44px;padding:0 12px;background:#ff6a3d;color:#fff}
.banner img{display:block;width:100%;aspect-ratio:2/1;object-fit:cover}
nav,.icons{display:flex;overflow-x:auto;gap:8px;padding:10px;margin:0;list-style:none;background:#fff}
nav span{flex:none;padding:4px 12px;border-radius:14px;background:#fff1ec;color:#f0502a}
.icons{flex-wrap:wrap}.icons li{width:calc(20% - 8px);text-align:center;font-size:12px}.icons img{display:block;width:40px;height:40px;margin:0 auto}
.tiles{display:grid;grid-template-columns:1fr 1fr;gap:6px;padding:10px}.tiles img{width:100%;display:block;border-radius:8px}.tiles .left{grid-row:span 2}
h2{display:flex;justify-content:space-between;margin:0;padding:10px 12px;font-size:16px;background:#fff}h2 span{font-size:13px;color:#9aa0a8}
ul{margin:0;padding:0;list-style:none}.row{display:flex;gap:10px;padding:10px 12px;background:#fff;border-bottom:1px solid #ebedf0}
.row img{flex:none;border-radius:8px;object-fit:cover}.row div{display:flex;flex-direction:column;align-items:flex-start;min-width:0;font-size:13px;color:#5c6370}
.row b{color:#1f2329;font-size:15px}.row p{margin:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}.stars{color:#ff6a3d}
.tag{display:inline-block;margin-right:4px;padding:0 6px;border-radius:4px;background:#fff1ec;color:#f0502a;font-size:12px}
em{font-style:normal;color:#f0502a}.more,.empty{margin:0;padding:10px;text-align:center;background:#fff;color:#9aa0a8}`;

/** The home screen's content at this moment, rendered here with no script. */
async function homeStatic(app: FastifyInstance, host: string): Promise<string> {
  const hot = "status=1&rows=12&hot=1";
  const [banners, courses, venues] = await Promise.all([
    answerRows(app, host, "m=Links&a=index&type=header"),
    answerRows(app, host, `m=Exam&a=index&${hot}`),
    answerRows(app, host, `m=Room&a=index&${hot}`),
  ]);
  const banner = banners[0] ? `<div class="banner"><img src="${text(banners[0].pic)}" alt=""></div>` : "";
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Lumora</title><style>${STYLE}</style></head>
<body><header><span>成都市</span><b>Lumora</b><img src="/imgs/search.svg" alt="" width="20" height="20"></header>${banner}
<nav>${["找教练", "找场馆", "找视频", "找赛事", "找club", "找装备", "找达人"].map((label) => `<span>${label}</span>`).join("")}</nav>
<ul class="icons">${icons([
    ["篮球", "sport-basketball"],
    ["足球", "sport-football"],
    ["网球", "sport-tennis"],
    ["乒乓球", "sport-table-tennis"],
    ["羽毛球", "sport-badminton"],
    ["游泳", "sport-swimming"],
    ["跆拳道", "sport-taekwondo"],
    ["田径", "sport-athletics"],
    ["中国武术", "sport-martial-arts"],
    ["更多", "sport-more"],
  ])}</ul>
<div class="tiles"><img class="left" src="/imgs/ima_left.jpg" alt=""><img src="/imgs/ima_top.jpg" alt=""><img src="/imgs/ima_bottom.jpg" alt=""></div>
${hotList("热门课程", courses, "暂无热门课程", courseRow)}${hotList("热门场馆", venues, "暂无热门场馆", venueRow)}
</body></html>`;
}

const POOL_PLACES = 10_000_000;

/** The routes of a benchmark run (`LUMORA_BENCH=1`): the floor it compares with, a static home page, and load fixtures. */
export const benchRoutes = fp(
  async (app) => {
    // The hello-world of the framework: the floor every other route is compared with.
    app.get("/bench/hello", async () => ({ hello: "world" }));

    app.get("/bench/home-static.html", async (request, reply) =>
      reply.type("text/html; charset=utf-8").send(await homeStatic(app, request.host)),
    );

    // A slot with places enough for any bounded load, so every order of a run is
    // accepted, of the `course`-th hot course (the first when absent; counted round).
    app.post<{ Body: { course?: string } }>("/bench/slot-pool", async (request) => {
      const { storage } = app;
      const hot = await storage.all<{ id: number; oprice_fen: number }>(
        "SELECT id, oprice_fen FROM items WHERE model = 'Exam' AND status = 1 AND hot = 1 ORDER BY id",
      );
      const item = hot[(Number(request.body?.course) || 0) % hot.length]!;
      const spec = (await storage.one<{ id: number }>(
        `INSERT INTO specs (pid, spec_1, spec_2, price_fen, oprice_fen, gprice_fen, status, count, goodscount, addtime)
       VALUES (?, '星期一', '06:00-07:00', ?, ?, ?, 1, 0, ?, ?) RETURNING id`,
        [
          item.id,
          item.oprice_fen,
          item.oprice_fen,
          item.oprice_fen,
          POOL_PLACES,
          Math.floor(Date.now() / 1000),
        ],
      ))!;
      return { catid: item.id, spec_id: spec.id, price: yuan(item.oprice_fen) };
    });

    // Learners 19900000000, 19900000001, … logged in, for loads of many
    // buyers; their password matches no text, so only these logins work.
    app.post<{ Body: { count?: string } }>("/bench/buyers", async (request) => {
      const { storage } = app;
      const now = Math.floor(Date.now() / 1000);
      const coms: string[] = [];
      for (const id of await benchBuyers(storage, buyerCount(request.body?.count), now))
        coms.push(await createSession(storage, id, now));
      return { coms };
    });

    // The wallets of that many buyers with this many entries in all, at most a million.
    app.post<{ Body: { count?: string; entries?: string } }>("/bench/ledger", async (request) => {
      const { storage } = app;
      const now = Math.floor(Date.now() / 1000);
      const buyers = await benchBuyers(storage, buyerCount(request.body?.count), now);
      const entries = Math.min(Math.max(Number(request.body?.entries) || 1, 1), 1_000_000);
      return { entries: await fillLedger(storage, buyers, entries, now) };
    });
  },
  { name: "bench-routes", decorators: { fastify: ["storage"] } },
);

const buyerCount = (count: string | undefined): number =>
  Math.min(Math.max(Number(count) || 1, 1), BUYERS_AT_MOST);

/** The ids of the first `count` bench buyers, made when missing. */
async function benchBuyers(storage: Storage, count: number, now: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const tel = String(FIRST_BUYER + i);
    await storage.run(
      "INSERT INTO users (username, password_hash, tel, addtime) VALUES (?, '!', ?, ?) ON CONFLICT (username) DO NOTHING",
      [tel, tel, now],
    );
    ids.push((await storage.one<{ id: number }>("SELECT id FROM users WHERE username = ?", [tel]))!.id);
  }
  return ids;
}

/**
 * Fills the wallets of `buyers` with `entries` ledger entries in all
 * (credits, as many for each), their stored balances the sums, so that
 * wallet orders are measured on a ledger grown as a busy service's would.
 */
async function fillLedger(storage: Storage, buyers: number[], entries: number, now: number): Promise<number> {
  const each = Math.ceil(entries / buyers.length);
  await storage.transaction(async (tx) => {
    for (const id of buyers) {
      await tx.run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO ledger (user_id, wallet, type, amount_fen, remark, addtime)
         SELECT CAST(? AS BIGINT), 'User', 'recharge', CAST(? AS BIGINT), '钱包充值', CAST(? AS BIGINT) FROM n`,
        [each, id, LEDGER_ENTRY_FEN, now],
      );
      await tx.run(
        `INSERT INTO wallets (user_id, wallet, balance_fen) VALUES (?, 'User', ?)
         ON CONFLICT (user_id, wallet) DO UPDATE SET balance_fen = wallets.balance_fen + excluded.balance_fen`,
        [id, each * LEDGER_ENTRY_FEN],
      );
    }
  });
  return each * buyers.length;
}

/** What each filled entry credits: enough that a run's orders never run a wallet dry. */
const LEDGER_ENTRY_FEN = 1_000_000;

// Far from the seed's accounts, so no bench buyer is a merchant of the shop he buys from.
const FIRST_BUYER = 19_900_000_000;
const BUYERS_AT_MOST = 256;
