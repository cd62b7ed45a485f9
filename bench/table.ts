/** The table the bench ends with: one line per goal, its figure, the baseline and their ratio. */

export interface GoalLine {
  goal: string;
  figure: string;
  baseline: string;
  /** The figure against the baseline; undefined where a goal has no baseline. */
  ratio?: number;
  target: string;
}

const lines: GoalLine[] = [];

/** Notes a line for the table and prints it at once, so a run cut short still shows it. */
export function goalLine(line: GoalLine): void {
  lines.push(line);
  const ratio = line.ratio === undefined ? '' : ` | ratio ${line.ratio.toFixed(2)}`;
  console.log(`${line.goal}: ${line.figure} | ${line.baseline}${ratio} | target ${line.target}`);
}

export function printTable(): void {
  const rows = [
    ['goal', 'figure', 'baseline', 'ratio', 'target'],
    ...lines.map((l) => [
      l.goal,
      l.figure,
      l.baseline,
      l.ratio === undefined ? '—' : l.ratio.toFixed(2),
      l.target,
    ]),
  ];
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  const print = (r: string[]) =>
    console.log(`| ${r.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ')} |`);
  console.log('');
  print(rows[0]!);
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  rows.slice(1).forEach(print);
}

export const ms = (value: number): string =>
  value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(value < 20 ? 2 : 0)} ms`;

export const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
