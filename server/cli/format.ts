import type { Fields } from '../model/values.ts';
import { show, typeName } from '../operations/values.ts';

/** An expected failure of a command: printed without a stack, with its exit code. */
export { OperationError as CliError } from '../operations/errors.ts';
export { parseAs, show, typeName } from '../operations/values.ts';

export function fieldTable(fields: Fields): string[] {
  const names = Object.keys(fields).sort();
  const width = Math.max(0, ...names.map((n) => n.length));
  return names.map(
    (n) => `  ${n.padEnd(width)}  ${typeName(fields[n]).padEnd(9)}  ${show(fields[n])}`,
  );
}

export function table(rows: string[][]): string[] {
  if (rows.length === 0) return [];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  return rows.map((r) =>
    r.map((c, i) => (i === r.length - 1 ? c : c.padEnd(widths[i]))).join('  '),
  );
}

/** A plain value as the CLI prints it: texts quoted, a missing value as "-". */
export function showPlain(v: unknown): string {
  if (v === null || v === undefined) return '-';
  return typeof v === 'string' ? JSON.stringify(v) : String(v);
}
