/**
 * The kinds of synced records, parents before children: the order in which
 * incoming records are applied and deletions are sent. The phone and the
 * server share this one list.
 */
export const KIND_ORDER = [
  'vehicle',
  'photo',
  'sale',
  'payment',
  'paper',
  'vendor',
  'part',
  'enquiry',
  'job',
  'part_move',
  'job_part',
  'appointment',
  'expense',
  'po',
  'po_line',
  'care',
  'reminder',
] as const;
