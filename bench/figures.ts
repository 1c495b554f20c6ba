import { ratio } from "./stats.ts";

export const Units = {
  ms: "ms",
  kb: "KB",
  mb: "MB",
  rps: "req/s",
  mps: "msg/s",
  ups: "uploads/s",
  count: "",
} as const;
export type Unit = (typeof Units)[keyof typeof Units];

/** A bound, on the value itself or on its ratio to the baseline: an upper one unless `atLeast` (scores). */
export interface Budget {
  limit: number;
  on: "value" | "ratio";
  atLeast?: boolean;
}

/** One measured figure, with the baseline measured beside it in the same run. */
export interface Figure {
  measure: string;
  name: string;
  value: number;
  unit: Unit;
  /** Decimals shown where the unit's usual ones would not do. */
  decimals?: number;
  baseline?: { name: string; value: number };
  budget?: Budget;
  /** What held the figure where it is, as measured beside it (a process busy all the time, waiting). */
  limitedBy?: string;
}

/** A figure as reported: its ratio and whether it keeps its budget worked out. */
export interface Reported extends Figure {
  ratio?: number;
  met?: boolean;
}

export function report(figure: Figure): Reported {
  const times = figure.baseline ? ratio(figure.value, figure.baseline.value) : undefined;
  const bounded = figure.budget?.on === "ratio" ? times : figure.value;
  return {
    ...figure,
    ...(times === undefined ? {} : { ratio: times }),
    ...(figure.budget && bounded !== undefined
      ? { met: figure.budget.atLeast ? bounded >= figure.budget.limit : bounded <= figure.budget.limit }
      : {}),
  };
}

const decimals: Record<Unit, number> = {
  ms: 1,
  KB: 1,
  MB: 2,
  "req/s": 0,
  "msg/s": 0,
  "uploads/s": 1,
  "": 0,
};

function amount(value: number, unit: Unit, places = decimals[unit]): string {
  const shown = value.toLocaleString("en-US", {
    minimumFractionDigits: places,
    maximumFractionDigits: places,
  });
  return unit ? `${shown} ${unit}` : shown;
}

function budgetText(figure: Reported): string {
  if (!figure.budget) return "";
  const bound = figure.budget.atLeast ? "≥" : "≤";
  const limit =
    figure.budget.on === "ratio"
      ? `${bound} ${figure.budget.limit}×`
      : `${bound} ${amount(figure.budget.limit, figure.unit, figure.decimals)}`;
  return `${limit} ${figure.met ? "met" : "**missed**"}`;
}

const row = (cells: readonly string[]): string =>
  `| ${cells.map((c) => c.replaceAll("|", "\\|")).join(" | ")} |`;

/** The figures as one Markdown table, readable as it stands in a terminal too. */
export function formatTable(figures: readonly Reported[]): string {
  return [
    row(["Measure", "Figure", "Value", "Baseline", "Ratio", "Budget", "Limited by"]),
    "|---|---|---:|---|---:|---|---|",
    ...figures.map((figure) =>
      row([
        figure.measure,
        figure.name,
        amount(figure.value, figure.unit, figure.decimals),
        figure.baseline
          ? `${figure.baseline.name}: ${amount(figure.baseline.value, figure.unit, figure.decimals)}`
          : "",
        figure.ratio === undefined ? "" : `${figure.ratio.toFixed(2)}×`,
        budgetText(figure),
        figure.limitedBy ?? "",
      ]),
    ),
  ].join("\n");
}
