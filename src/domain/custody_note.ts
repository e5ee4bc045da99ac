// The consignment agreement text that owner and dealer copy into WhatsApp or
// print. Plain text, built line by line, so it tests in Node.
import type { Vehicle } from './records/motor_models';
import { t } from '../i18n/i18n';
import { dateShort, num0 } from './format';

/** The parts of the shop profile the note is headed with. */
export type NoteProfile = { shopName: string; shopPhone: string };

/**
 * Rounds to whole rupees before formatting, so 1234.5 is shown as 1235.
 */
const rupees = (x: number): string => '₹' + num0(Math.round(x));

/** The custody note of a consignment vehicle, lines joined by "\n". */
export function custodyNoteText(store: NoteProfile, v: Vehicle, today = new Date()): string {
  // acq_mode is not looked at here, so any vehicle passed in gets the consignment wording;
  // choosing the right one is up to the caller.
  const lines: string[] = [];
  // A name of only spaces trims to empty and falls back to the general heading, so the note never
  // starts with a blank line.
  const shop = (store.shopName ?? '').trim();
  lines.push(shop === '' ? t('Used Vehicles') : shop);
  const phone = (store.shopPhone ?? '').trim();
  if (phone !== '') lines.push('📞 ' + phone);
  lines.push(t('CONSIGNMENT / CUSTODY AGREEMENT'));
  lines.push(t('Date') + ': ' + dateShort(today));
  lines.push('');
  lines.push(
    t(
      'The vehicle below is placed by its owner in the custody of the above dealer to be offered for sale on the owner’s behalf. The dealer does NOT purchase the vehicle; on a successful sale the Registration Certificate (RC) is transferred DIRECTLY from the owner to the buyer, and the dealer retains the agreed commission only.',
    ),
  );
  lines.push('');

  // `||` rather than `??`, so an empty name gets the dash as well as a null one.
  let owner = t('Owner') + ': ' + (v.source_name || '—');
  if (v.source_contact) owner += ' · ' + v.source_contact;
  lines.push(owner);
  lines.push(t('Vehicle') + ': ' + v.title);
  let reg = t('Reg. no.') + ': ' + (v.reg_no || '—');
  // Only null drops the reading; 0 km is still printed.
  if (v.km !== null) reg += ' · ' + num0(v.km) + ' km';
  lines.push(reg);
  // custody_until is the same date buildAgenda uses for the vehicle's return entry.
  let since = t('In custody since') + ': ' + dateShort(v.acq_date);
  if (v.custody_until) since += ' · ' + t('until') + ' ' + dateShort(v.custody_until);
  lines.push(since);
  // The floor price is printed even at 0, while an asking price of 0 counts as not set.
  let price = t('Owner’s floor price') + ': ' + rupees(v.price_floor);
  if (v.ask_price > 0) price += ' · ' + t('listed at') + ' ' + rupees(v.ask_price);
  lines.push(price);
  // One decimal at all times: 3 reads "3.0%".
  let fee = t('Dealer commission') + ': ' + v.commission_pct.toFixed(1) + '%';
  if (v.custody_fee > 0) fee += ' · ' + t('custody/parking fee') + ' ' + rupees(v.custody_fee);
  lines.push(fee);
  if (v.condition_in) lines.push(t('Condition at handover') + ': ' + v.condition_in);
  lines.push('');

  lines.push('• ' + t('The dealer holds the vehicle only in custody; ownership remains with the owner until sold.'));
  lines.push('• ' + t('The dealer may not sell below the owner’s floor price without consent.'));
  lines.push(
    '• ' +
      t(
        'On sale, RC transfer is owner→buyer directly; the dealer keeps the commission and pays the owner the balance.',
      ),
  );
  lines.push('• ' + t('If unsold by the agreed date, the vehicle is returned to the owner.'));
  lines.push('');
  // Literal underscores and spaces draw the blanks, as plain text has no other layout.
  lines.push(
    t('Owner signature') + ': ' + '_'.repeat(12) + ' '.repeat(8) + t('Dealer signature') + ': ' + '_'.repeat(12),
  );
  // Each empty string pushed above becomes a blank line between sections; the text ends without a
  // newline.
  return lines.join('\n');
}
