import { listEvaluations } from "../catalog/evaluations.ts";
import type { Module } from "../http/context.ts";

export const Mssage: Module = {
  // Evaluations of one course or venue, newest first.
  async index({ storage, params }) {
    const toUid = params.id("to_uid");
    const { rows, total } = await listEvaluations(storage, toUid, params.paging(10));
    return { state: 1, total, count: total, rows };
  },
};
