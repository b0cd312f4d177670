import type { Fetched, Visit } from './visit.ts';

export interface Spread {
  median: number;
  min: number;
  max: number;
}

/** Median (the mean of the middle two for an even count), minimum and maximum. */
export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('No values to summarise.');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]! };
}

/** Index of the run whose value is the median one (the lower of the middle two for an even count). */
export function medianIndex(values: readonly number[]): number {
  const order = values.map((value, index) => ({ value, index })).sort((a, b) => a.value - b.value);
  return order[(order.length - 1) >> 1]!.index;
}

/**
 * The least time any start-up can take on this network: three round trips (page, script, data),
 * one more for each preflight the data waits for, plus the bytes fetched at the download bandwidth.
 */
export function networkFloorMs(bytes: number, latencyMs: number, downloadBitsPerSecond: number, preflights = 0): number {
  return (3 + preflights) * latencyMs + ((bytes * 8) / downloadBitsPerSecond) * 1000;
}

export interface Target {
  name: string;
  value: number;
  limit: number;
  unit: string;
  pass: boolean;
  /** The value must reach the limit (a score) rather than stay within it. */
  atLeast?: boolean;
}

/** A target met at or above its limit. */
export function targetAtLeast(name: string, value: number, limit: number, unit: string): Target {
  return { name, value, limit, unit, pass: value >= limit, atLeast: true };
}

export function target(name: string, value: number, limit: number, unit: string): Target {
  return { name, value, limit, unit, pass: value <= limit };
}

const ms = (value: number) => `${Math.round(value).toLocaleString('en-GB')} ms`;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const count = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(1));
const ratio = (value: number) => value.toFixed(2);

export type Unit = 'ms' | 'bytes' | 'count';

export function formatValue(value: number, unit: Unit): string {
  return unit === 'ms' ? ms(value) : unit === 'bytes' ? kB(value) : count(value);
}

export interface Row {
  label: string;
  unit: Unit;
  values?: Spread;
  floor?: number;
  ratio?: number;
  target?: Target;
}

/** The figures as a table: each time beside its network floor and the ratio, and each target's verdict. */
export function formatTable(rows: readonly Row[]): string {
  const head = ['', 'median', 'min', 'max', 'network floor', 'ratio', 'target', ''];
  const body = rows.map((row) => [
    row.label,
    row.values ? formatValue(row.values.median, row.unit) : '',
    row.values && row.values.min !== row.values.max ? formatValue(row.values.min, row.unit) : '',
    row.values && row.values.min !== row.values.max ? formatValue(row.values.max, row.unit) : '',
    row.floor === undefined ? '' : ms(row.floor),
    row.ratio === undefined ? '' : ratio(row.ratio),
    row.target ? `${row.target.atLeast ? '≥' : '≤'} ${row.target.unit === 'ratio' ? ratio(row.target.limit) : row.target.limit + (row.target.unit ? ' ' + row.target.unit : '')}` : '',
    row.target ? (row.target.pass ? 'PASS' : 'FAIL') : '',
  ]);
  return columns([head, ...body], [false, true, true, true, true, true, true, false]);
}

/** Lays out rows of cells in columns, right-aligned where asked. */
export function columns(rows: readonly string[][], right: readonly boolean[]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => (row[i] ?? '').length)));
  return rows
    .map((row) =>
      row
        .map((cell, i) => (right[i] ? cell.padStart(widths[i]!) : cell.padEnd(widths[i]!)))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/** How a response of a repeat visit was had. */
export function delivery(entry: Fetched): string {
  if (entry.opaque) return 'other origin';
  if (entry.transferred === 0) return 'cache';
  return entry.fromCache ? 'revalidated' : 'network';
}

function shortAddress(url: string, origin: string): string {
  const address = url.startsWith(origin) ? url.slice(origin.length) || '/' : url;
  return address.length > 48 ? address.slice(0, 45) + '...' : address;
}

/**
 * The requests finished before the first block, one a line in start order, with who started each
 * and a bar on a time line that ends at the first block: "-" waits for the first byte, "=" downloads.
 * Then, briefly, the ones that finished later.
 */
export function formatWaterfall(visit: Visit, origin: string, width = 40, laterShown = 12): string {
  const { firstBlockMs, before, after } = visit;
  const scale = width / Math.max(firstBlockMs, 1);
  const at = (time: number) => Math.min(width, Math.max(0, Math.round(time * scale)));
  const line = (entry: Fetched, bar: string) => [
    ms(entry.start),
    ms(entry.end),
    ms(entry.end - entry.start),
    entry.opaque ? '?' : kB(entry.transferred),
    delivery(entry),
    entry.kind,
    shortAddress(entry.url, origin),
    entry.initiator ? fileName(entry.initiator, origin) : '',
    bar,
  ];
  const head = ['start', 'end', 'took', 'bytes', 'how', 'kind', 'request', 'started by', `0${' '.repeat(Math.max(width - 2 - ms(firstBlockMs).length, 1))}${ms(firstBlockMs)}|`];
  const rows = [
    ...before.map((entry) => ({ start: entry.start, entry })),
    ...visit.longTasks.map((task) => ({ start: task.start, task })),
  ].sort((a, b) => a.start - b.start);
  const body = rows.map((row) => {
    if ('task' in row) {
      const { task } = row;
      const bar = ' '.repeat(at(task.start)) + '#'.repeat(Math.max(at(task.end) - at(task.start), 1));
      return [ms(task.start), ms(task.end), ms(task.end - task.start), '', 'CPU', 'long task', '(main thread busy)', '', bar.slice(0, width).padEnd(width) + '|'];
    }
    const { entry } = row;
    const start = at(entry.start);
    const firstByte = entry.firstByte === null ? start : Math.max(start, at(entry.firstByte));
    const end = Math.max(firstByte, at(entry.end));
    const bar = ' '.repeat(start) + '-'.repeat(firstByte - start) + '='.repeat(Math.max(end - firstByte, 1));
    return line(entry, bar.slice(0, width).padEnd(width) + '|');
  });
  body.push([ms(firstBlockMs), '', '', '', '', '', 'FIRST BLOCK OF THE HOME SCREEN SHOWS', '', ' '.repeat(width) + '|']);
  for (const entry of after.slice(0, laterShown)) body.push(line(entry, ' '.repeat(width) + '|→'));
  if (after.length > laterShown) body.push(['', '', '', '', '', '', `... and ${after.length - laterShown} more after the first block`, '', '']);
  return columns([head, ...body], [true, true, true, true, false, false, false, false, false]);
}

/** A file's name alone for the build's own files, which is all a reader needs to follow a chain. */
function fileName(url: string, origin: string): string {
  if (!url.startsWith(origin)) return shortAddress(url, origin);
  const path = url.slice(origin.length).split(/[?#]/)[0] ?? '/';
  return path === '/' || path === '' ? 'index.html' : path.slice(path.lastIndexOf('/') + 1);
}
