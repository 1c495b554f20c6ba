// `npm run bench`: every figure of one run, each beside the baseline measured
// in the same run, printed as one table and kept as JSON in bench/results/.
// `npm run bench -- --service` measures the service's rows alone, `-- --client`
// the client's (the build, the browser's figures and Lighthouse), `-- --uploads`
// the picture stores'. A step that fails is named at the end and fails the run,
// after the others' figures.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { launchBrowser } from "../e2e/harness/browser.ts";
import { type Build, buildClient, bundleFigures } from "./bundle.ts";
import { chatLoad } from "./chat_load.ts";
import { type Figure, formatTable, report } from "./figures.ts";
import { lighthouseScores } from "./lighthouse.ts";
import { memory } from "./memory.ts";
import { startService } from "./service.ts";
import { serviceLoad } from "./service_load.ts";
import { startUp } from "./startup.ts";
import { uploadThroughput } from "./uploads.ts";
import { windowOpening } from "./window_open.ts";

const step = (text: string): void => console.log(`bench: ${text}`);

const failures: string[] = [];

/** A step's figures, or none when it fails: the failure is named at the end and the run goes on. */
async function guarded<T>(name: string, run: () => Promise<T>, none: T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    failures.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    console.error(`bench: ${name} failed`, error);
    return none;
  }
}

/** The figures measured in Chromium, with the build's weights (which need to know what the home screen fetched). */
async function browserFigures(
  built: Build,
  baseURL: string,
): Promise<{ figures: Figure[]; chromium: string }> {
  const browser = await launchBrowser();
  try {
    step("start-up: app and static page, cold, in turns");
    const start = await guarded("start-up", () => startUp(browser, baseURL), undefined);
    step("window opening");
    const windows = await guarded("window opening", () => windowOpening(browser, baseURL), []);
    step("memory over open/close cycles");
    const heap = await guarded("memory", () => memory(browser, baseURL), []);
    return {
      figures: [
        ...(start?.figures ?? []),
        ...(start ? bundleFigures(built, start.firstScreenFiles) : []),
        ...windows,
        ...heap,
      ],
      chromium: browser.version(),
    };
  } finally {
    await browser.close();
  }
}

/** The build's weights, the browser's figures and Lighthouse on one start of the service, and the chat's load `withChat`. */
async function clientFigures(
  distDir: string,
  withChat: boolean,
): Promise<{ figures: Figure[]; chromium: string }> {
  step("building the client");
  const built = await buildClient(distDir);
  step("starting the reference service");
  const service = await startService(distDir);
  try {
    const measured = await guarded("browser", () => browserFigures(built, service.baseURL), {
      figures: [],
      chromium: "",
    });
    step("Lighthouse on the home screen");
    const scores = await guarded("Lighthouse", () => lighthouseScores(service.baseURL), []);
    if (withChat) step("chat load: the relay, an XMPP node, a two-node XMPP cluster");
    const chat = withChat ? await guarded("chat load", chatLoad, []) : [];
    return { figures: [...measured.figures, ...scores, ...chat], chromium: measured.chromium };
  } finally {
    await service.stop();
  }
}

const parts = ["service", "client", "uploads"] as const;
const part = parts.find((name) => process.argv.includes(`--${name}`)) ?? "all";
const loadBefore = loadavg();
// The service's loads need no build: their starts serve the bench routes and the service's answers only.
const distDir = mkdtempSync(join(tmpdir(), "lumora-bench-dist-"));
try {
  const measured =
    part === "all" || part === "client"
      ? await clientFigures(distDir, part === "all")
      : { figures: [], chromium: "" };
  const service =
    part === "all" || part === "service"
      ? await guarded("service load", () => serviceLoad(distDir, step), [])
      : [];
  const stores =
    part === "all" || part === "uploads"
      ? await guarded("picture stores", () => uploadThroughput(distDir, step), [])
      : [];

  const figures = [...measured.figures, ...service, ...stores].map(report);
  const table = formatTable(figures);
  console.log(`\n${table}\n`);
  const missed = figures.filter((figure) => figure.met === false);
  console.log(
    missed.length ? `Budgets missed: ${missed.map((f) => f.name).join("; ")}` : "Every budget met.",
  );
  const load = { before: loadBefore, after: loadavg() };
  const loads = (values: number[]) => values.map((v) => v.toFixed(2)).join(", ");
  console.log(
    `Load averages (1, 5, 15 min): ${loads(load.before)} at the start, ${loads(load.after)} at the end.`,
  );
  if (failures.length) console.log(`Steps failed:\n${failures.map((f) => `- ${f}`).join("\n")}`);

  const results = join(import.meta.dirname, "results");
  mkdirSync(results, { recursive: true });
  const when = new Date().toISOString();
  const kept = JSON.stringify(
    {
      when,
      machine: {
        cpu: cpus()[0]?.model,
        cpus: cpus().length,
        node: process.version,
        chromium: measured.chromium,
        load,
      },
      figures,
      failures,
      table,
    },
    null,
    2,
  );
  // A run of a part alone leaves the latest whole run's figures as they are.
  const latest = part === "all" ? "latest.json" : `${part}-latest.json`;
  for (const name of [`${when.replace(/[:.]/g, "-")}.json`, latest]) writeFileSync(join(results, name), kept);
  console.log(`Kept in bench/results/${latest}`);
  if (failures.length) process.exitCode = 1;
} finally {
  rmSync(distDir, { recursive: true, force: true });
}
