// CSV for spreadsheet programs: UTF-8 with a byte order mark (so Indic text
// opens right), CRLF line ends, fields quoted where they must be.

export type Cell = string | number | null | undefined;

const BOM = '\uFEFF';

function cell(v: Cell): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return Number.isFinite(v) ? String(Math.round(v * 100) / 100) : '';
  // A text that a spreadsheet would run as a formula (a buyer name typed on the
  // public showroom, say) is kept as text.
  const s = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** One CSV file: the header rows, then the data rows. */
export function toCsv(header: readonly Cell[][], rows: readonly Cell[][]): string {
  return BOM + [...header, ...rows].map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n';
}
