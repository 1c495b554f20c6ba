import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readSettings } from "./settings.ts";
import { testService } from "./testing/service.ts";

describe("the payment sandbox setting", () => {
  it.each([
    ["a development start", {}, true],
    ["a production start", { NODE_ENV: "production" }, false],
    ["a production start that asks for it", { NODE_ENV: "production", LUMORA_PAY_SANDBOX: "1" }, true],
    ["a development start that turns it off", { LUMORA_PAY_SANDBOX: "0" }, false],
  ])("%s", (_case, env, on) => {
    expect(readSettings(env).paySandbox).toBe(on);
  });

  it("refuses to start on a value it cannot read", () => {
    expect(() => readSettings({ LUMORA_PAY_SANDBOX: "yes" })).toThrow(/LUMORA_PAY_SANDBOX/);
  });

  it("mounts no sandbox route when off, so no notice can credit anything", async () => {
    const { app } = await testService({ paySandbox: readSettings({ NODE_ENV: "production" }).paySandbox });
    for (const [method, url] of [
      ["POST", "/sandbox/pay"],
      ["GET", "/sandbox"],
    ] as const) {
      const response = await app.inject({
        method,
        url,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: "orderInfor=x",
      });
      expect(response.statusCode).toBe(404);
    }
    await app.close();
  });

  it("names its channels when on, for the client to offer them", async () => {
    const service = await testService();
    const response = await service.app.inject({ url: "/sandbox" });
    expect(response.json()).toMatchObject({ state: 1, channels: ["alipay", "wxpay"] });
    await service.close();
  });
});

describe("other settings", () => {
  it("keeps the client limits on unless they are turned off by name", () => {
    expect(
      [{}, { LUMORA_CLIENT_LIMITS: "on" }, { LUMORA_CLIENT_LIMITS: "off" }].map(
        (env) => readSettings(env).clientLimits,
      ),
    ).toEqual([true, true, false]);
    expect(() => readSettings({ LUMORA_CLIENT_LIMITS: "0" })).toThrow(/LUMORA_CLIENT_LIMITS/);
  });

  it("reads the hold of unpaid orders in minutes, 15 when unset", () => {
    expect(readSettings({}).holdSeconds).toBe(900);
    expect(readSettings({ LUMORA_UNPAID_MINUTES: "30" }).holdSeconds).toBe(1800);
    for (const bad of ["0", "-5", "1.5", "ten"])
      expect(() => readSettings({ LUMORA_UNPAID_MINUTES: bad })).toThrow(/LUMORA_UNPAID_MINUTES/);
  });

  it("reads the public base address with its closing slash, and refuses one that is no http address", () => {
    expect(readSettings({ LUMORA_PUBLIC_URL: "https://lumora.example/app" }).publicUrl).toBe(
      "https://lumora.example/app/",
    );
    expect(readSettings({}).publicUrl).toBeUndefined();
    for (const bad of ["lumora.example", "ftp://lumora.example/", "https://lumora.example/?a=1"])
      expect(() => readSettings({ LUMORA_PUBLIC_URL: bad })).toThrow(/LUMORA_PUBLIC_URL/);
  });

  it("takes a postgres:// database address, and refuses any other", () => {
    const url = "postgres://lumora:secret@db.internal:5432/lumora";
    expect(readSettings({ LUMORA_DATABASE_URL: url }).databaseUrl).toBe(url);
    expect(readSettings({}).databaseUrl).toBeUndefined();
    for (const bad of ["mysql://db/lumora", "/var/lumora.db", "postgres://"])
      expect(() => readSettings({ LUMORA_DATABASE_URL: bad })).toThrow(/LUMORA_DATABASE_URL/);
  });

  it("runs one process unless told, and several only on PostgreSQL", () => {
    const url = "postgres://lumora@127.0.0.1/lumora";
    expect(readSettings({}).processes).toBe(1);
    expect(readSettings({ LUMORA_PROCESSES: "4", LUMORA_DATABASE_URL: url }).processes).toBe(4);
    expect(readSettings({ LUMORA_PROCESSES: "1" }).processes).toBe(1);
    expect(() => readSettings({ LUMORA_PROCESSES: "2" })).toThrow(/LUMORA_DATABASE_URL.*SQLite/);
    for (const bad of ["0", "65", "two", "1.5"])
      expect(() => readSettings({ LUMORA_PROCESSES: bad, LUMORA_DATABASE_URL: url })).toThrow(
        /LUMORA_PROCESSES must be/,
      );
  });

  it("trusts no proxy unless told, and refuses a list with an entry that is no address or range", () => {
    expect(readSettings({}).trustedProxies).toEqual([]);
    expect(readSettings({ LUMORA_TRUSTED_PROXIES: "127.0.0.1,10.1.0.0/16" }).trustedProxies).toEqual([
      "127.0.0.1",
      "10.1.0.0/16",
    ]);
    expect(() => readSettings({ LUMORA_TRUSTED_PROXIES: "127.0.0.1,nginx" })).toThrow(
      /LUMORA_TRUSTED_PROXIES: "nginx"/,
    );
  });

  it("serves no metrics unless given a host and port of their own", () => {
    expect(readSettings({}).metricsAddress).toBeUndefined();
    expect(readSettings({ LUMORA_METRICS_ADDRESS: "10.0.0.5:9464" }).metricsAddress).toEqual({
      host: "10.0.0.5",
      port: 9464,
    });
    expect(readSettings({ LUMORA_METRICS_ADDRESS: "[fd00::5]:9464" }).metricsAddress).toEqual({
      host: "fd00::5",
      port: 9464,
    });
    for (const bad of ["9464", "10.0.0.5", "10.0.0.5:99999", "fd00::5:9464", "http://10.0.0.5:9464/"])
      expect(() => readSettings({ LUMORA_METRICS_ADDRESS: bad })).toThrow(/LUMORA_METRICS_ADDRESS/);
  });
});

describe("the picture bucket settings", () => {
  const bucket = {
    LUMORA_S3_ENDPOINT: "https://s3.example",
    LUMORA_S3_BUCKET: "lumora-pictures",
    LUMORA_S3_ACCESS_KEY: "AKIA1",
  };

  it("keeps pictures in the data folder unless a bucket is named, and reads the secret from its file", () => {
    expect(readSettings({}).pictureBucket).toBeUndefined();
    expect(readSettings({ ...bucket, LUMORA_S3_SECRET_KEY: "s" }).pictureBucket).toEqual({
      endpoint: "https://s3.example",
      bucket: "lumora-pictures",
      region: "us-east-1",
      accessKey: "AKIA1",
      secretKey: "s",
    });
    const folder = mkdtempSync(join(tmpdir(), "lumora-s3-key-"));
    writeFileSync(join(folder, "secret"), "from-the-file\n");
    const fromFile = readSettings({
      ...bucket,
      LUMORA_S3_REGION: "cn-north-1",
      LUMORA_S3_SECRET_KEY_FILE: join(folder, "secret"),
    });
    expect(fromFile.pictureBucket).toMatchObject({ region: "cn-north-1", secretKey: "from-the-file" });
    rmSync(folder, { recursive: true });
  });

  it.each([
    ["a bucket without an address", { LUMORA_S3_BUCKET: "b", LUMORA_S3_SECRET_KEY: "s" }, /go together/],
    ["no secret", bucket, /one of the two/],
    [
      "two secrets",
      { ...bucket, LUMORA_S3_SECRET_KEY: "s", LUMORA_S3_SECRET_KEY_FILE: "/f" },
      /one of the two/,
    ],
    ["a secret file that is not there", { ...bucket, LUMORA_S3_SECRET_KEY_FILE: "/no/such/file" }, /ENOENT/],
    [
      "an address with a path",
      { ...bucket, LUMORA_S3_ENDPOINT: "http://s3/x", LUMORA_S3_SECRET_KEY: "s" },
      /without a path/,
    ],
    [
      "a bucket name of capitals",
      { ...bucket, LUMORA_S3_BUCKET: "Pictures", LUMORA_S3_SECRET_KEY: "s" },
      /bucket name/,
    ],
  ])("stops the start on %s", (_case, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe("the settings of money and of the test clock", () => {
  it("reads the window for complaints in days, 7 when unset and 0 for income available at once", () => {
    expect(readSettings({}).settleSeconds).toBe(7 * 86_400);
    expect(readSettings({ LUMORA_SETTLE_DAYS: "0" }).settleSeconds).toBe(0);
    expect(readSettings({ LUMORA_SETTLE_DAYS: "14" }).settleSeconds).toBe(14 * 86_400);
    for (const bad of ["-1", "1.5", "a week", "1000"])
      expect(() => readSettings({ LUMORA_SETTLE_DAYS: bad })).toThrow(/LUMORA_SETTLE_DAYS/);
  });

  it("lets the test clock on only by name, never in production nor over several processes", () => {
    expect(readSettings({}).testClock).toBe(false);
    expect(readSettings({ LUMORA_TEST_CLOCK: "1" }).testClock).toBe(true);
    expect(() => readSettings({ LUMORA_TEST_CLOCK: "1", NODE_ENV: "production" })).toThrow(/production/);
    expect(() =>
      readSettings({
        LUMORA_TEST_CLOCK: "1",
        LUMORA_PROCESSES: "2",
        LUMORA_DATABASE_URL: "postgres://lumora@127.0.0.1/lumora",
      }),
    ).toThrow(/LUMORA_PROCESSES=1/);
    expect(() => readSettings({ LUMORA_TEST_CLOCK: "yes" })).toThrow(/LUMORA_TEST_CLOCK/);
  });
});
