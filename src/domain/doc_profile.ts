// The shop's details for papers and the numbers of the papers it issued. They
// live in the profile of the stored document (keys beside shopName), travel in
// backups, and sync with the profile. Readers tolerate every key's absence.

/** The three series a paper can be numbered from. */
export type Series = 'invoice' | 'receipt' | 'delivery';

export type DocProfile = {
  legalName: string;
  gstin: string;
  upiId: string;
  /** Printed before the invoice number, e.g. "INV-". */
  invoicePrefix: string;
  /** GST rate in per cent applied to the margin or the bill. */
  gstRate: number;
  footerNote: string;
  /** Base64 JPEG of a signature; stays on this phone like the logo. */
  signature: string;
  /** The next number of each series. */
  next: Record<Series, number>;
  /** The number given to each paper, by paper key (kind:record uid), so a reprint keeps it. */
  issued: Record<string, string>;
};

export const SERIES_PREFIX: Record<Exclude<Series, 'invoice'>, string> = { receipt: 'RCT-', delivery: 'DN-' };

export function emptyDocProfile(): DocProfile {
  return {
    legalName: '',
    gstin: '',
    upiId: '',
    invoicePrefix: 'INV-',
    gstRate: 18,
    footerNote: '',
    signature: '',
    next: { invoice: 1, receipt: 1, delivery: 1 },
    issued: {},
  };
}

const text = (v: unknown, d = ''): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : d);
const whole = (v: unknown, d: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 ? n : d;
};
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The digits at the end of an issued number ("INV-0042" gives 42), or 0. */
function numberPart(no: string): number {
  const m = /(\d+)\D*$/.exec(no);
  return m ? Number(m[1]) : 0;
}

/** The lowest next number a series may be set to: past every number it has given. */
export function lowestNext(p: DocProfile, series: Series): number {
  let n = 1;
  for (const [k, v] of Object.entries(p.issued))
    if (seriesOf(k.split(':')[0]) === series) n = Math.max(n, numberPart(v) + 1);
  return n;
}

/** Reads the document keys of a stored profile; anything missing or odd takes its default. */
export function readDocProfile(profile: Record<string, unknown>): DocProfile {
  const d = emptyDocProfile();
  const rate = typeof profile.docGstRate === 'number' ? profile.docGstRate : Number(profile.docGstRate);
  const issued: Record<string, string> = {};
  if (isMap(profile.docIssued)) {
    for (const [k, v] of Object.entries(profile.docIssued)) if (typeof v === 'string' && v !== '') issued[k] = v;
  }
  const next = isMap(profile.docNext) ? profile.docNext : {};
  const p: DocProfile = {
    legalName: text(profile.docLegalName),
    gstin: text(profile.docGstin),
    upiId: text(profile.docUpiId),
    invoicePrefix: text(profile.docPrefix, d.invoicePrefix),
    gstRate: Number.isFinite(rate) && rate >= 0 && rate <= 100 ? rate : d.gstRate,
    footerNote: text(profile.docFooter),
    signature: text(profile.docSignature),
    next: { invoice: whole(next.invoice, 1), receipt: whole(next.receipt, 1), delivery: whole(next.delivery, 1) },
    issued,
  };
  return p;
}

/** The profile keys of the document details, in a fixed order. */
export function docProfileJson(p: DocProfile, withSignature = true): Record<string, unknown> {
  const out: Record<string, unknown> = {
    docLegalName: p.legalName,
    docGstin: p.gstin,
    docUpiId: p.upiId,
    docPrefix: p.invoicePrefix,
    docGstRate: p.gstRate,
    docFooter: p.footerNote,
    docNext: { ...p.next },
    docIssued: { ...p.issued },
  };
  if (withSignature) out.docSignature = p.signature;
  return out;
}

export function seriesOf(kind: string): Series {
  if (kind === 'payment_receipt' || kind === 'booking_receipt') return 'receipt';
  if (kind === 'delivery_note') return 'delivery';
  return 'invoice';
}

function format(p: DocProfile, series: Series, n: number): string {
  const prefix = series === 'invoice' ? p.invoicePrefix : SERIES_PREFIX[series];
  return prefix + String(n).padStart(4, '0');
}

/** The number a paper has, or the one it would get now; `fresh` when it would be new. */
export function numberFor(p: DocProfile, kind: string, recordUid: string): { no: string; fresh: boolean } {
  const key = `${kind}:${recordUid}`;
  const had = p.issued[key];
  if (had) return { no: had, fresh: false };
  const series = seriesOf(kind);
  return { no: format(p, series, p.next[series]), fresh: true };
}

/**
 * Keeps the number of a paper once it has been handed over: the series moves
 * on by one. A paper that already has its number keeps it and nothing moves,
 * so reprints never use up numbers.
 */
export function issueNumber(p: DocProfile, kind: string, recordUid: string): string {
  const { no, fresh } = numberFor(p, kind, recordUid);
  if (fresh) {
    p.issued[`${kind}:${recordUid}`] = no;
    p.next[seriesOf(kind)] += 1;
  }
  return no;
}

/**
 * What two phones of one shop agree on after a sync: every paper either of
 * them issued keeps its number (where both numbered the same paper, the
 * earlier number stays on both), and each series continues after the highest
 * number either has used, so no number is handed out twice once the phones
 * have met.
 */
export function mergeDocProfiles(local: DocProfile, incoming: DocProfile): DocProfile {
  const issued: Record<string, string> = { ...incoming.issued };
  for (const [k, v] of Object.entries(local.issued)) {
    const other = issued[k];
    issued[k] = other === undefined || numberPart(v) <= numberPart(other) ? v : other;
  }
  const next = { ...incoming.next };
  for (const s of Object.keys(next) as Series[]) {
    next[s] = Math.max(local.next[s], incoming.next[s], lowestNext({ ...local, issued }, s));
  }
  // As with the shop's name, an empty text from the other side keeps ours; the signature never travels.
  const pick = (a: string, b: string) => (b !== '' ? b : a);
  return {
    legalName: pick(local.legalName, incoming.legalName),
    gstin: pick(local.gstin, incoming.gstin),
    upiId: pick(local.upiId, incoming.upiId),
    invoicePrefix: pick(local.invoicePrefix, incoming.invoicePrefix),
    gstRate: incoming.gstRate,
    footerNote: pick(local.footerNote, incoming.footerNote),
    signature: local.signature,
    next,
    issued,
  };
}
