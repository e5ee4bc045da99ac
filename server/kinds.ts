// The kinds of synced things, parents before children. The server stores
// every kind the same way; only photos and the two public tokens get
// special handling.

import { KIND_ORDER } from '../src/domain/kinds';

export { KIND_ORDER };

export type Kind = (typeof KIND_ORDER)[number];

const known = new Set<string>(KIND_ORDER);

export function isKind(v: unknown): v is Kind {
  return typeof v === 'string' && known.has(v);
}

export function kindRank(kind: string): number {
  const i = (KIND_ORDER as readonly string[]).indexOf(kind);
  return i < 0 ? KIND_ORDER.length : i;
}

/** Uids are 32 hex digits from the app; allow a little more for other clients but nothing that could be a path. */
export function isUid(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9A-Za-z_-]{1,64}$/.test(v);
}

/** Fields the server assigns; an upload never overwrites them. */
export const SERVER_FIELDS = ['public_token', 'share_token'] as const;

/** The reminder kinds a care SMS may be about. */
export const CARE_WHATS = ['service', 'insurance', 'puc', 'rc', 'fitness', 'permit', 'tax'] as const;
