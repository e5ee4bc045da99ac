// Rules of the enquiries screen: where leads come from, and the texts of an
// enquiry's card. Plain functions, so they run in Node tests as they are.
import { t } from '../i18n/i18n';
import type { Appointment, Enquiry, Part, Vehicle } from './records/motor_models';
import { capWord } from './words';

import { ENQUIRY_STATUSES } from './records/statuses';

export { ENQUIRY_STATUSES };

/** The status the drop-down shows: a stored value outside the four reads as "new". */
export function shownStatus(status: string): string {
  return (ENQUIRY_STATUSES as readonly string[]).includes(status) ? status : 'new';
}

export function statusLabel(status: string): string {
  switch (status) {
    case 'new':
      return t('New');
    case 'contacted':
      return t('Contacted');
    case 'booked':
      return t('Booked');
    case 'closed':
      return t('Closed');
    default:
      return t(capWord(status));
  }
}

/** The label of a lead source; a source outside the table shows as its own key. */
export function leadLabel(src: string | null | undefined): string {
  switch (src ?? 'direct') {
    case 'direct':
      return t('Direct link');
    case 'whatsapp':
      return t('WhatsApp');
    case 'discover':
      return t('Marketplace (/discover)');
    case 'facebook':
      return t('Facebook');
    case 'instagram':
      return t('Instagram');
    case 'google':
      return t('Google');
    case 'walk_in':
      return t('Walk-in');
    case 'phone':
      return t('Phone call');
    case 'other':
      return t('Other');
    default:
      return t(src as string);
  }
}

/**
 * Leads by source, largest first: every enquiry once (under "direct" when it
 * has no source), and every appointment that has a source. Sources with equal
 * counts keep the order in which they were first met.
 */
export function leadCounts(enquiries: readonly Enquiry[], appointments: readonly Appointment[]): [string, number][] {
  const counts = new Map<string, number>();
  const count = (k: string) => counts.set(k, (counts.get(k) ?? 0) + 1);
  for (const e of enquiries) count(e.lead_src ?? 'direct');
  for (const a of appointments) if (a.lead_src != null) count(a.lead_src);
  return [...counts.entries()].sort((a, b) => b[1] - a[1]);
}

/** Newest first. */
export function enquiriesInOrder(enquiries: readonly Enquiry[]): Enquiry[] {
  return [...enquiries].sort((a, b) => b.id - a.id);
}

export function enquiryTitle(e: Enquiry): string {
  const head = e.kind === 'booking' ? t('Booking') : e.kind === 'part_order' ? t('Part order') : t('Enquiry');
  return `${head} · ${e.name || '—'}`;
}

/** "Brake pad set × 2": the name is empty when the part is gone. */
export function partLine(e: Enquiry, parts: readonly Part[]): string {
  const part = parts.find((p) => p.id === e.part_id);
  return `${part?.name ?? ''} × ${Math.round(e.qty)}`;
}

/** The greeting sent by WhatsApp from an enquiry's card. */
export function enquiryWaText(e: Enquiry, vehicle: Vehicle | null, shopName: string): string {
  return `${t('Namaste')} ${e.name ?? ''}, ${vehicle?.title ?? ''} — ${shopName}`;
}
