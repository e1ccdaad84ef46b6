// One bench figure and the table they are printed in.

export interface Figure {
  name: string;
  /** What was measured, already formatted (e.g. "118.4 KB"). */
  measured: string;
  /** The budget, formatted the same way (e.g. "≤ 130 KB"). */
  budget: string;
  /** null when the figure is information only. */
  pass: boolean | null;
  note?: string;
}

export interface Failure {
  name: string;
  error: string;
}

function pad(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - [...text].length));
}

function verdict(f: Figure): string {
  if (f.pass === null) return 'info';
  return f.pass ? 'pass' : 'FAIL';
}

/** The table of figures, then the notes under it keyed by row number. */
export function format_table(figures: readonly Figure[]): string {
  const head = ['#', 'name', 'measured', 'budget', 'result'];
  const rows = figures.map((f, i) => [String(i + 1), f.name, f.measured, f.budget, verdict(f)]);
  const widths = head.map((h, i) => Math.max([...h].length, ...rows.map((r) => [...r[i]!].length)));
  const line = (cells: string[]): string =>
    cells
      .map((c, i) => pad(c, widths[i]!))
      .join('  ')
      .trimEnd();
  const notes = figures.flatMap((f, i) => (f.note ? [`[${i + 1}] ${f.note}`] : []));
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line), '', ...notes].join('\n');
}

export function format_over_budget(figures: readonly Figure[]): string[] {
  return figures.filter((f) => f.pass === false).map((f) => `OVER BUDGET: ${f.name}: ${f.measured} (budget ${f.budget})`);
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number): string => `${value.toFixed(0)} ms`;
