import type { Browser, CDPSession } from "playwright-core";
import { type Figure, Units } from "./figures.ts";
import { close, courseDetail, courseListing, homeScreen, type Opened, open } from "./screens.ts";

const CYCLES = 50;
const MB = 1024 * 1024;

interface Heap {
  /** The whole JS heap in use, in MB. */
  used: number;
  /** The same without the engine's compiled code, which grows as hot code gets optimised and then stays. */
  objects: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/** What the heap's nodes weigh, compiled code left out, in MB. */
async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = (event: { chunk: string }): void => {
    chunks.push(event.chunk);
  };
  cdp.on("HeapProfiler.addHeapSnapshotChunk", take);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", take);
  const heap = JSON.parse(chunks.join("")) as Snapshot;
  const fields = heap.snapshot.meta.node_fields;
  const code = heap.snapshot.meta.node_types[0].indexOf("code");
  const type = fields.indexOf("type");
  const size = fields.indexOf("self_size");
  let bytes = 0;
  for (let at = 0; at < heap.nodes.length; at += fields.length) {
    if (heap.nodes[at + type] !== code) bytes += heap.nodes[at + size]!;
  }
  return bytes / MB;
}

async function heapAfterGc(cdp: CDPSession): Promise<Heap> {
  for (let pass = 0; pass < 3; pass++) await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  return { used: usage.usedSize / MB, objects: await objectBytes(cdp) };
}

/**
 * The heap after the first and after the last of the open/close cycles of one
 * screen, in a fresh app. The budget is on the app's own objects: the JS heap
 * also holds the code the engine optimises in the first cycles, which grows
 * and then stays, so it stands beside them for information.
 */
async function cycles(browser: Browser, baseURL: string, screen: Opened): Promise<Figure[]> {
  const { context, page, cdp } = await homeScreen(browser, baseURL, false);
  try {
    let first: Heap | undefined;
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      await open(page, screen);
      await close(page, screen);
      first ??= await heapAfterGc(cdp);
    }
    const last = await heapAfterGc(cdp);
    const measure = "Memory (CPU 4×, after forced GC)";
    return [
      {
        measure,
        name: `${screen.page}: heap snapshot without compiled code (JS and DOM objects) after ${CYCLES} open/close cycles`,
        value: last.objects,
        unit: Units.mb,
        baseline: { name: "after 1", value: first!.objects },
        budget: { limit: 1.05, on: "ratio" },
      },
      {
        measure,
        name: `${screen.page}: JS heap after ${CYCLES} open/close cycles`,
        value: last.used,
        unit: Units.mb,
        baseline: { name: "after 1", value: first!.used },
      },
    ];
  } finally {
    await context.close();
  }
}

export async function memory(browser: Browser, baseURL: string): Promise<Figure[]> {
  return [
    ...(await cycles(browser, baseURL, courseDetail)),
    ...(await cycles(browser, baseURL, courseListing)),
  ];
}
