import { configDefaults, defineConfig } from "vitest/config";
import { regionTreePlugin } from "./scripts/regions/region_tree.ts";

/** Tests that need the S3 store of their run: they run in that run only. */
const BUCKET_TESTS = "server/**/*.s3.test.ts";

/**
 * The tests of what is kept in the picture store, which run again with the
 * store on an S3-compatible server as the service suite runs on both engines.
 */
const PICTURE_TESTS = [
  "server/picture_store/**/*.test.ts",
  "server/plugins/uploads.test.ts",
  "server/pictures.test.ts",
  "server/plugins/pages.test.ts",
  "server/http/stored_files.test.ts",
  "server/content/videos.test.ts",
  "server/chat/pictures.test.ts",
  "server/accounts/certification.test.ts",
  "server/admin/console.test.ts",
  "server/catalog/evaluations.test.ts",
  "server/catalog/publishing.test.ts",
  "server/orders/after_sale.test.ts",
];

const serviceTests = {
  environment: "node",
  // Password hashing and picture work are CPU-bound: on a machine busy with
  // other work a correct test may take several times its usual time.
  testTimeout: 30_000,
  hookTimeout: 30_000,
} as const;

export default defineConfig({
  plugins: [regionTreePlugin()],
  define: {
    __APP_VERSION__: JSON.stringify("0.0.0-test"),
  },
  test: {
    reporters: ["default", ["json", { outputFile: ".vitest-report.json" }]],
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          include: ["src/**/*.test.ts"],
          environment: "happy-dom",
          // Screens run on fake clocks; only a machine busy with other work makes one slow.
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          include: [
            "server/**/*.test.ts",
            "protocol/**/*.test.ts",
            "scripts/**/*.test.ts",
            "bench/**/*.test.ts",
            "deploy/**/*.test.ts",
          ],
          exclude: [...configDefaults.exclude, BUCKET_TESTS],
          setupFiles: ["server/testing/answer_check.setup.ts"],
          ...serviceTests,
        },
      },
      {
        extends: true,
        test: {
          // The service suite again, each service on a database of its own in one
          // throwaway PostgreSQL cluster for the run.
          name: "server-pg",
          include: ["server/**/*.test.ts"],
          exclude: [
            ...configDefaults.exclude,
            // The engines and their migrations (these start clusters of their own), the backups, the data folder;
            // the restore's refusal of a running service; the fault cases (services of their own on clusters of
            // their own).
            "server/storage/**",
            "server/backup/**",
            "server/data_dir.test.ts",
            "server/running.test.ts",
            "server/faults/**",
            BUCKET_TESTS,
          ],
          globalSetup: ["server/testing/pg_suite.setup.ts"],
          setupFiles: ["server/testing/answer_check.setup.ts"],
          ...serviceTests,
        },
      },
      {
        extends: true,
        test: {
          // The picture tests again, each service's pictures in a bucket of its own on one throwaway
          // S3-compatible server for the run (Swift on loopback), its database on SQLite.
          name: "server-s3",
          include: [...PICTURE_TESTS, BUCKET_TESTS],
          globalSetup: ["server/testing/s3_suite.setup.ts"],
          setupFiles: ["server/testing/answer_check.setup.ts"],
          ...serviceTests,
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["e2e/**/*.e2e.ts"],
          environment: "node",
          globalSetup: ["e2e/harness/service.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
