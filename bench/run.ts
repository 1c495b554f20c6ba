// `npm run bench`: every figure of one run, each beside the baseline measured
// in the same run, printed as one table and kept as JSON in bench/results/.
// `npm run bench -- --engines` measures the engine rows alone, `-- --uploads` the picture stores' rows.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import { launchBrowser } from "../e2e/harness/browser.ts";
import { type Build, buildClient, bundleFigures } from "./bundle.ts";
import { chatLoad } from "./chat_load.ts";
import { engineThroughput } from "./engines.ts";
import { type Figure, formatTable, report } from "./figures.ts";
import { lighthouseScores } from "./lighthouse.ts";
import { memory } from "./memory.ts";
import { startService } from "./service.ts";
import { startUp } from "./startup.ts";
import { serviceThroughput } from "./throughput.ts";
import { uploadThroughput } from "./uploads.ts";
import { windowOpening } from "./window_open.ts";

const step = (text: string): void => console.log(`bench: ${text}`);

/** The figures measured in Chromium, with the build's weights (which need to know what the home screen fetched). */
async function browserFigures(
  built: Build,
  baseURL: string,
): Promise<{ figures: Figure[]; chromium: string }> {
  const browser = await launchBrowser();
  try {
    step("start-up: app and static page, cold, in turns");
    const start = await startUp(browser, baseURL);
    step("window opening");
    const windows = await windowOpening(browser, baseURL);
    step("memory over open/close cycles");
    const heap = await memory(browser, baseURL);
    return {
      figures: [...start.figures, ...bundleFigures(built, start.firstScreenFiles), ...windows, ...heap],
      chromium: browser.version(),
    };
  } finally {
    await browser.close();
  }
}

/** Every figure but the engine rows, on one start of the service. */
async function clientAndService(distDir: string): Promise<{ figures: Figure[]; chromium: string }> {
  step("building the client");
  const built = await buildClient(distDir);
  step("starting the reference service");
  const service = await startService(distDir);
  try {
    const measured = await browserFigures(built, service.baseURL);
    step("Lighthouse on the home screen");
    const scores = await lighthouseScores(service.baseURL);
    step("service throughput");
    const throughput = await serviceThroughput(service);
    step("chat load: the relay, an XMPP node, a two-node XMPP cluster");
    const chat = await chatLoad();
    return { figures: [...measured.figures, ...scores, ...throughput, ...chat], chromium: measured.chromium };
  } finally {
    await service.stop();
  }
}

const enginesOnly = process.argv.includes("--engines");
const uploadsOnly = process.argv.includes("--uploads");
const partOnly = enginesOnly || uploadsOnly;
// The engine and upload rows need no build: their starts serve the bench routes and the service's answers only.
const distDir = mkdtempSync(join(tmpdir(), "lumora-bench-dist-"));
try {
  const measured = partOnly ? { figures: [], chromium: "" } : await clientAndService(distDir);
  const engines = uploadsOnly ? [] : await engineThroughput(distDir, step);
  const stores = enginesOnly ? [] : await uploadThroughput(distDir, step);

  const figures = [...measured.figures, ...engines, ...stores].map(report);
  const table = formatTable(figures);
  console.log(`\n${table}\n`);
  const missed = figures.filter((figure) => figure.met === false);
  console.log(
    missed.length ? `Budgets missed: ${missed.map((f) => f.name).join("; ")}` : "Every budget met.",
  );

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
      },
      figures,
      table,
    },
    null,
    2,
  );
  // A run of some rows alone leaves the latest whole run's figures as they are.
  const latest = enginesOnly ? "engines-latest.json" : uploadsOnly ? "uploads-latest.json" : "latest.json";
  for (const name of [`${when.replace(/[:.]/g, "-")}.json`, latest]) writeFileSync(join(results, name), kept);
  console.log(`Kept in bench/results/${latest}`);
} finally {
  rmSync(distDir, { recursive: true, force: true });
}
