import { beforeAll, describe, expect, it } from "vitest";
import { createSession } from "../accounts/sessions.ts";
import { GOING_AWAY } from "../plugins/chat_relay.ts";
import { Peer } from "../testing/chat.ts";
import { faultDatabase, loadSlot, walletBuyers } from "../testing/fault_fixtures.ts";
import { integrityFaults } from "../testing/integrity.ts";
import { action, type Launched, launch } from "../testing/launched.ts";
import { sampleOf } from "../testing/metric_samples.ts";
import { KeptAliveReads, OrderLoad } from "../testing/order_load.ts";
import { newUser } from "../testing/pg_fixtures.ts";

// Processes ended under wallet orders and open chat connections: one killed
// outright, all of them stopped, all of them replaced one at a time.

const services: Launched[] = [];
const db = faultDatabase("processes", async () => {
  for (const service of services) await service.stop();
});
let slot: Awaited<ReturnType<typeof loadSlot>>;
beforeAll(async () => {
  slot = await loadSlot(db.storage);
});

/** A launch of `processes` service processes, buyers placing wallet orders through it, and two people chatting. */
async function underLoad(processes: number, prefix: string) {
  const service = await launch({
    LUMORA_DATABASE_URL: db.cluster.url,
    LUMORA_DATA_DIR: db.dataDir,
    LUMORA_PROCESSES: String(processes),
    LUMORA_DEMO_PASSWORD: "fault-demo-pass",
    LUMORA_METRICS_ADDRESS: "127.0.0.1:0",
  });
  services.push(service);
  const host = new URL(service.base).host;
  const chatter = async (name: string) => {
    const id = await newUser(db.storage, name);
    return Peer.signIn(host, {
      name,
      token: await createSession(db.storage, id, Math.floor(Date.now() / 1000)),
    });
  };
  const peers = [await chatter(`${prefix}900001`), await chatter(`${prefix}900002`)];
  const load = new OrderLoad(
    () => service.base,
    await walletBuyers(db.storage, 16, prefix),
    slot.order,
    () => service.failure(killed),
  );
  const killed: number[] = [];
  await load.placed(30);
  return { service, host, peers, load, killed };
}

async function integrity(load: OrderLoad): Promise<string[]> {
  return integrityFaults(db.storage, { specIds: [slot.specId], told: load.told });
}

/** The orders the launch counted, over every process it has had. */
const ORDERS_COUNTED = 'lumora_action_requests_total{module="Exam",action="orderCart"}';

/**
 * Scrapes the launcher's metrics one after another until stopped, and keeps
 * what a monitor would see go wrong: a request total lower than the one
 * before, or a process's own series (by role and number) missing or the sum
 * of two processes'.
 */
function watchMetrics(url: string, processes: number) {
  const series = [
    'role="relay",process="1"',
    ...Array.from({ length: processes }, (_, i) => `role="service",process="${i + 1}"`),
  ];
  const faults: string[] = [];
  let scrapes = 0;
  let running = true;
  const watching = (async () => {
    let before = 0;
    while (running) {
      const text = await (await fetch(url)).text();
      scrapes += 1;
      let total = 0;
      for (const [, value] of text.matchAll(/^lumora_http_requests_total\{.*\} (\d+)$/gm))
        total += Number(value);
      if (total < before) faults.push(`requests counted went down from ${before} to ${total}`);
      before = total;
      const resident = [...text.matchAll(/^process_resident_memory_bytes\{(.*)\} \d+$/gm)].map((m) => m[1]);
      if (resident.sort().join(" ") !== series.join(" ")) faults.push(`own series: ${resident.join(" ")}`);
      // Two processes under one number would add up: a start time in the future.
      for (const [line, value] of text.matchAll(/^process_start_time_seconds\{.*\} (\d+)$/gm))
        if (Number(value) > Date.now() / 1000) faults.push(line);
      // About as often as ten monitors would; each scrape asks every process.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    faults,
    async stop(): Promise<number> {
      running = false;
      await watching;
      return scrapes;
    },
  };
}

describe("service processes ended under load", () => {
  it("rides out one of three killed outright: its requests under way are sent again and placed once", async () => {
    const { service, load, killed } = await underLoad(3, "13300");
    const victim = service.servicePids()[0]!;
    const replaced = service.printed(/Lumora process (\d+): service ready/);
    const kill = Date.now();
    killed.push(victim);
    process.kill(victim, "SIGKILL");
    await replaced;
    const recovered = (Date.now() - kill) / 1000;
    await load.placed(30);
    await load.stop();
    console.log(
      `kill -9 of one of 3: ${JSON.stringify({ ...load.figures(kill), "seconds until replaced": recovered })}`,
    );
    expect(service.faults(killed)).toEqual([]);
    expect(load.failed).toEqual([]);
    expect(await integrity(load)).toEqual([]);
  }, 120_000);

  it("stops on SIGTERM: finishes what it answers, closes the chat as going away, exits 0", async () => {
    const { service, peers, load } = await underLoad(2, "13400");
    const stop = Date.now();
    service.signal("SIGTERM");
    expect(await service.exited).toBe(0);
    const stopped = (Date.now() - stop) / 1000;
    await load.stop();
    console.log(`SIGTERM: ${JSON.stringify({ ...load.figures(stop), "seconds to stop": stopped })}`);
    // Every request either got its answer or found no process taking connections any more.
    expect(load.failed).toEqual([]);
    expect(await Promise.all(peers.map((peer) => peer.closed))).toEqual([GOING_AWAY, GOING_AWAY]);
    expect(await integrity(load)).toEqual([]);
  }, 120_000);

  it("replaces every process one at a time on SIGHUP, with no failed request and the chat going on", async () => {
    const { service, host, peers, load } = await underLoad(2, "13500");
    const reads = new KeptAliveReads(
      () => service.base,
      action("Exam", "index", { status: "1", rows: "12", hot: "1" }),
    );
    const [services, relay] = [service.servicePids(), service.relayPid()];
    const metrics = watchMetrics(service.metrics!, 2);
    const rolled = service.printed(/^Rolling restart: done$/m);
    const restart = Date.now();
    service.signal("SIGHUP");
    await rolled;
    const took = (Date.now() - restart) / 1000;
    await load.placed(30);
    await Promise.all([load.stop(), reads.stop()]);
    const figures = {
      ...load.figures(restart),
      "reads on kept-alive connections": reads.answered,
      "failed reads": reads.failures.length,
      "seconds to replace all": took,
      "metrics scrapes": await metrics.stop(),
    };
    console.log(`rolling restart of 2 + relay: ${JSON.stringify(figures)}`);
    expect(reads.failures).toEqual([]);
    expect(service.faults()).toEqual([]);
    expect(load.attempts.filter((attempt) => attempt.outcome !== "ok")).toEqual([]);
    expect(metrics.faults).toEqual([]);
    // Every order was counted, those the replaced processes answered after the last scrape they saw too.
    const counted = async () => sampleOf(await (await fetch(service.metrics!)).text(), ORDERS_COUNTED);
    await expect.poll(counted, { timeout: 20_000 }).toBe(load.attempts.length);
    expect(service.servicePids().filter((pid) => services.includes(pid))).toEqual([]);
    expect(service.servicePids()).toHaveLength(2);
    expect(service.relayPid()).not.toBe(relay);
    expect(await Promise.all(peers.map((peer) => peer.closed))).toEqual([GOING_AWAY, GOING_AWAY]);
    // The chat goes on through the new processes.
    const [ann, bob] = await Promise.all(
      ["13500900001", "13500900002"].map(async (name) => {
        const { id } = (await db.storage.one<{ id: number }>("SELECT id FROM users WHERE username = ?", [
          name,
        ]))!;
        return Peer.signIn(host, {
          name,
          token: await createSession(db.storage, id, Math.floor(Date.now() / 1000)),
        });
      }),
    );
    expect(await ann!.text("13500900002", "重启后", "after")).toMatchObject({ t: "ack" });
    await bob!.received("重启后");
    for (const peer of [ann!, bob!]) peer.socket.terminate();
    expect(await integrity(load)).toEqual([]);
    expect(await service.stop()).toBe(0);
  }, 120_000);
});
