/*
 * Holds the alert rules against promtool and against the program itself. The first test runs
 * promtool on the configuration, the rules and their unit tests. The other two read
 * lumora.rules.yml as plain text and pick names out with regular expressions: metric names are
 * compared with the metrics text of a started test service, module and action labels with the
 * protocol's declarations.
 */
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { expect, it } from "vitest";
import { declaredAction, isDeclaredModule } from "../../protocol/check.ts";
import { modules } from "../../protocol/index.ts";
import { testService } from "../../server/testing/service.ts";

// The alert rules as Prometheus reads them: checked and unit-tested by
// Debian's promtool, and naming only figures the service gives.

const run = promisify(execFile);
const here = import.meta.dirname;

async function promtool(...args: string[]): Promise<string> {
  try {
    const { stdout, stderr } = await run("promtool", args, { cwd: here });
    return stdout + stderr;
  } catch (error) {
    // The code is a number when promtool ran and exited with a failure, and the string ENOENT when
    // it could not be started.
    const { code, stdout, stderr } = error as { code?: string | number; stdout?: string; stderr?: string };
    if (code === "ENOENT") throw new Error("promtool not found: apt-get install prometheus");
    throw new Error(`promtool ${args.join(" ")} failed:\n${stdout}${stderr}`);
  }
}

it("passes promtool's checks of the configuration and the rules, and its unit tests of every alert", async () => {
  expect(await promtool("check", "config", "prometheus.yml")).toMatch(/SUCCESS: 6 rules found/);
  expect(await promtool("check", "rules", "lumora.rules.yml")).toMatch(/SUCCESS/);
  expect(await promtool("test", "rules", "lumora.rules.test.yml")).toMatch(/SUCCESS/);
});

it("pages only on figures the service gives, under the names it gives them", async () => {
  const rules = readFileSync(join(here, "lumora.rules.yml"), "utf8");
  // A histogram's TYPE line carries the base name, so lumora_x_bucket in a rule is looked up as
  // lumora_x. Other suffixes stay on and must match a TYPE line as written.
  const named = new Set([...rules.matchAll(/\blumora_\w+/g)].map(([name]) => name.replace(/_bucket$/, "")));
  const service = await testService();
  try {
    const given = new Set(
      [...(await service.app.lumora.metrics.text()).matchAll(/^# TYPE (\S+)/gm)].map(([, name]) => name),
    );
    expect([...named].filter((name) => !given.has(name))).toEqual([]);
    // Without this floor, a pattern that matched nothing would let the comparison above pass on an
    // empty set.
    expect(named.size).toBeGreaterThanOrEqual(5);
  } finally {
    await service.close();
  }
});

it("names only modules and actions the protocol declares, the labels the figures carry", () => {
  // Any other name is counted as `unknown`, so an alert on it would never fire.
  const rules = readFileSync(join(here, "lumora.rules.yml"), "utf8");
  // Reads equality matchers alone: module="a" gives a, while module=~"a|b" is not matched.
  const label = (name: string) =>
    [...rules.matchAll(new RegExp(`\\b${name}="([^"]*)"`, "g"))].map(([, v]) => v!);
  const actions = label("action");
  expect(label("module").filter((m) => !isDeclaredModule(m))).toEqual([]);
  // An action passes when at least one module declares it; the module written beside it in the
  // rule is not compared.
  expect(actions.filter((a) => !Object.keys(modules).some((m) => declaredAction(m, a)))).toEqual([]);
  // Proves that the pattern found actions, so the empty list above means something.
  expect(actions).toContain("orderCart");
});
