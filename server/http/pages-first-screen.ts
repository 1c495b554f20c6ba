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

/**
 * The client's page with the home screen's answers in it, so the screen draws
 * its lists in its first paint instead of a round trip later, and the first
 * banner asked for with the page, at high priority, in the width the banner
 * will pick.
 */
export async function firstScreenPage(app: FastifyInstance, page: string, host: string): Promise<string> {
  const answers = await answersNow(app, host);
  const banner = firstBanner(answers);
  const srcset = banner ? widthsSrcset(banner) : undefined;
  const preload = banner
    ? `<link rel="preload" as="image" fetchpriority="high" href="${attribute(banner)}"${
        srcset ? ` imagesrcset="${attribute(srcset)}" imagesizes="${BANNER_SIZES}"` : ""
      }>`
    : "";
  const data = `<script type="application/json" id="lm-page-answers">${scriptSafe(JSON.stringify(answers))}</script>`;
  return page.replace("</head>", `${preload}${data}</head>`);
}
