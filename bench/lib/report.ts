/** One printed figure: its value, how it compares with its target, and whether it meets it. */
export interface Figure {
  bench: string;
  name: string;
  value: number;
  unit: string;
  /** e.g. "≤ 1.5" */
  target?: string;
  ok?: boolean;
  note?: string;
}

const figures: Figure[] = [];

export function fmt(n: number, unit = ""): string {
  if (!Number.isFinite(n)) return String(n);
  const abs = Math.abs(n);
  const text = Number.isInteger(n) ? String(n) : abs >= 100 ? n.toFixed(0) : abs >= 10 ? n.toFixed(1) : n.toFixed(2);
  return unit ? `${text} ${unit}` : text;
}

/** Records a figure and prints it at once; `limit` with `cmp` makes the target and the verdict. */
export function figure(
  bench: string,
  name: string,
  value: number,
  unit: string,
  check?: { cmp: "<=" | ">=" | "=="; limit: number; note?: string },
): Figure {
  let target: string | undefined;
  let ok: boolean | undefined;
  if (check) {
    const sign = check.cmp === "<=" ? "≤" : check.cmp === ">=" ? "≥" : "=";
    target = `${sign} ${fmt(check.limit, unit)}`;
    ok =
      check.cmp === "<="
        ? value <= check.limit
        : check.cmp === ">="
          ? value >= check.limit
          : Math.abs(value - check.limit) < 1e-9;
  }
  const f: Figure = { bench, name, value, unit, target, ok, note: check?.note };
  figures.push(f);
  const verdict = ok === undefined ? "" : ok ? "  ok" : "  MISSED";
  console.log(`  ${name}: ${fmt(value, unit)}${target ? ` (target ${target})` : ""}${verdict}`);
  return f;
}

export function note(text: string): void {
  console.log(`  · ${text}`);
}

export function allFigures(): readonly Figure[] {
  return figures;
}

/** The closing table, as Markdown so that it can be pasted into bench/README.md. */
export function summaryTable(): string {
  const rows = figures.map(
    (f) =>
      `| ${f.bench} | ${f.name} | ${fmt(f.value, f.unit)} | ${f.target ?? ""} | ${f.ok === undefined ? "" : f.ok ? "met" : "**missed**"} |`,
  );
  return ["| bench | figure | value | target | |", "|---|---|---|---|---|", ...rows].join("\n");
}
