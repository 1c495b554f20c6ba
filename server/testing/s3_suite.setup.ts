// The run of the picture tests on an S3-compatible store: one Swift fixture
// for every file of the run (each service makes a bucket of its own there),
// stopped when the run ends.
import type { TestProject } from "vitest/node";
import { startSwift } from "./swift.ts";

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const swift = await startSwift();
  project.provide("s3Endpoint", swift.endpoint);
  return () => swift.stop();
}
