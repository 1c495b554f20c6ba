import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { FastifyInstance } from "fastify";
import { BANNER_SIZES, widthsSrcset } from "../pictures.ts";

/**
 * The answers the home screen asks for at every start, as its queries read.
 * They do not depend on who asks, so a logged-in user gets the same.
 */
export const FIRST_SCREEN_QUERIES = [
  "m=Links&a=index&type=header",
  "m=Exam&a=index&status=1&rows=12&hot=1",
  "m=Room&a=index&status=1&rows=12&hot=1",
] as const;

/** One answer the page carries: the query it answers and the answer as the service sends it. */
export interface PageAnswer {
  query: string;
  answer: unknown;
}

// Inside a script element only "</script" or "<!--" could end the data early;
// with every "<" escaped neither can occur, and JSON reads it back the same.
const scriptSafe = (json: string): string => json.replace(/</g, "\\u003c");

const attribute = (value: string): string =>
  value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

async function answersNow(app: FastifyInstance, host: string): Promise<PageAnswer[]> {
  return Promise.all(
    FIRST_SCREEN_QUERIES.map(async (query) => {
      const response = await app.inject({ url: `/index.php?appjson=1&${query}`, headers: { host } });
      return { query, answer: response.json() as unknown };
    }),
  );
}

function firstBanner(answers: readonly PageAnswer[]): string | undefined {
  const banners = answers.find((entry) => entry.query === FIRST_SCREEN_QUERIES[0])?.answer as
    | { rows?: { pic?: unknown }[] }
    | undefined;
  const pic = banners?.rows?.[0]?.pic;
  return typeof pic === "string" && pic ? pic : undefined;
}

/** Draws the first screen from its three answers, for a page served at `base`. */
type HomeDrawing = (answers: { banners: unknown; Exam: unknown; Room: unknown }, base: string) => string;

/** The client's page, and the client's own drawing of its first screen when the build has one. */
export interface ClientPage {
  page: string;
  drawHome?: HomeDrawing;
}

/** The build's folder inside the client's build that holds the service's drawing of the first screen. */
export const SERVER_BUILD_DIR = "server";

// The page's own style sheet, written into it: with the first screen in the
// markup, a linked one would hold its first paint for one more round trip.
function withStyleSheetInside(page: string, distDir: string): string {
  return page.replace(
    /<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/,
    (link, file: string) => {
      const sheet = join(distDir, file);
      return existsSync(sheet) ? `<style>${readFileSync(sheet, "utf8")}</style>` : link;
    },
  );
}

/**
 * The client's page from its build, with the build's drawing of the first
 * screen (the client's own home templates, built for the service) when there
 * is one; without one the page is served as built.
 */
export async function loadClientPage(distDir: string): Promise<ClientPage> {
  const page = readFileSync(join(distDir, "index.html"), "utf8");
  const drawing = join(distDir, SERVER_BUILD_DIR, "home.js");
  if (!existsSync(drawing)) return { page };
  const built: { renderHome?: unknown } = await import(pathToFileURL(drawing).href);
  if (typeof built.renderHome !== "function") throw new Error(`${drawing} has no renderHome`);
  return { page: withStyleSheetInside(page, distDir), drawHome: built.renderHome as HomeDrawing };
}

/**
 * The client's page with the home screen's answers in it, so the screen draws
 * its lists in its first paint instead of a round trip later, and the first
 * banner asked for with the page, at high priority, in the width the banner
 * will pick. With the build's drawing the screen itself is in the page, in its
 * final place, before any script has arrived; the app's first drawing of it
 * takes its place.
 */
export async function firstScreenPage(
  app: FastifyInstance,
  { page, drawHome }: ClientPage,
  host: string,
  base: string,
): Promise<string> {
  const answers = await answersNow(app, host);
  const banner = firstBanner(answers);
  const srcset = banner ? widthsSrcset(banner) : undefined;
  const preload = banner
    ? `<link rel="preload" as="image" fetchpriority="high" href="${attribute(banner)}"${
        srcset ? ` imagesrcset="${attribute(srcset)}" imagesizes="${BANNER_SIZES}"` : ""
      }>`
    : "";
  const data = `<script type="application/json" id="lm-page-answers">${scriptSafe(JSON.stringify(answers))}</script>`;
  const withAnswers = page.replace("</head>", `${preload}${data}</head>`);
  if (!drawHome) return withAnswers;
  const [banners, Exam, Room] = answers.map((entry) => entry.answer);
  let screen: string;
  try {
    screen = drawHome({ banners, Exam, Room }, base);
  } catch (error) {
    // The app still draws the screen itself: the page goes without it.
    app.log.error(error, "the first screen could not be drawn");
    return withAnswers;
  }
  return withAnswers.replace('<div id="app"></div>', `<div id="app">${screen}</div>`);
}
