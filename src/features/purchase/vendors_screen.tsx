/*
 * Shows the store's vendors as a sorted list of cards, and offers one form sheet for adding or
 * editing a vendor. The screen reads the store through useStore and hands it to its cards and to
 * the form, so changes go through workshopOps and not through local state. The add button opens
 * the form with null; a card's menu opens it with that card's vendor, or deletes by id. Typed text
 * sits in controllers until the save callback trims it, checks the name and writes the result.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import StoreRounded from '@mui/icons-material/StoreRounded';
import { useStore } from '../../app/app_context';
import { Vendor } from '../../domain/records/motor_models';
import type { MotorStore } from '../../store/motor_store';
import { EmptyState } from '../../views/display';
import { CtlField, TextController, showFormSheet } from '../../views/form_sheet';
import { ACCENT } from '../../theme';
import { t } from '../../i18n/i18n';
import { CardMenu, ListColumn, TabPage, WorkshopCard } from '../workshop/workshop_common';
import { optText, plainOrder } from '../../domain/workshop_rules';
import * as workshopOps from '../../store/workshop_ops';
import { AddFab } from '../../views/add_fab';

/** The parts suppliers, by name. */
export function VendorsScreen(): ReactNode {
  const store = useStore();
  // The spread makes a copy because sort works in place; without it, rendering the screen would
  // reorder the store's own array.
  const vendors = [...store.vendors].sort((a, b) => plainOrder(a.name, b.name));
  return (
    <TabPage fab={<AddFab label={t('Add vendor')} onClick={() => void showVendorForm(store, null)} zIndex={10} />}>
      <ListColumn label={t('Vendors')}>
        {vendors.length === 0 ? (
          <EmptyState icon={StoreRounded} message={t('No vendors yet. Add your parts suppliers.')} />
        ) : (
          vendors.map((v) => <VendorCard key={v.id} vendor={v} store={store} />)
        )}
      </ListColumn>
    </TabPage>
  );
}

/**
 * The return type is a type guard: after a true result the compiler treats the value as a string,
 * so it can go into bits without a cast. Null, undefined, '' and text of spaces alone all give
 * false.
 */
function present(s: string | null | undefined): s is string {
  return s != null && s.trim() !== '';
}

function VendorCard({ vendor, store }: { vendor: Vendor; store: MotorStore }): ReactNode {
  // Absent parts are left out before the join, so no stray separator appears. A vendor with a
  // phone and no address reads as the phone, the dot and the parts count. The count is pushed
  // without a condition, so the line has text even when it is 0.
  const bits: string[] = [];
  if (present(vendor.phone)) bits.push(vendor.phone);
  if (present(vendor.address)) bits.push(vendor.address);
  bits.push(workshopOps.partsForVendor(store, vendor.id) + ' ' + t('parts'));
  return (
    <WorkshopCard label={vendor.name}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ bgcolor: alpha(ACCENT, 0.12), color: ACCENT, width: 40, height: 40 }}>
          <StoreRounded />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}>
            {vendor.name}
          </Typography>
          <Typography
            variant="body2"
            sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {bits.join('  ·  ')}
          </Typography>
        </Box>
        <CardMenu
          label={t('Actions') + ': ' + vendor.name}
          entries={[
            { value: 'edit', label: t('Edit') },
            { value: 'delete', label: t('Delete') },
          ]}
          onPick={(value) => {
            if (value === 'edit') void showVendorForm(store, vendor);
            else if (value === 'delete') void workshopOps.deleteVendor(store, vendor.id);
          }}
        />
      </Box>
    </WorkshopCard>
  );
}

/** The vendor form, for a new vendor (null) or an existing one. */
export function showVendorForm(store: MotorStore, vendor: Vendor | null): Promise<void> {
  // The controllers are made once per call, outside the field builder below, so building the
  // fields again keeps what was typed. A null vendor starts each field empty.
  const name = new TextController(vendor?.name ?? '');
  const phone = new TextController(vendor?.phone ?? '');
  const address = new TextController(vendor?.address ?? '');
  const gstin = new TextController(vendor?.gstin ?? '');
  const notes = new TextController(vendor?.notes ?? '');
  return showFormSheet(
    () => [
      <CtlField ctl={name} label={t('Vendor name')} />,
      <CtlField ctl={phone} label={t('Phone')} />,
      <CtlField ctl={address} label={t('Address')} />,
      <CtlField ctl={gstin} label={t('GSTIN (optional)')} />,
      <CtlField ctl={notes} label={t('Note (optional)')} />,
    ],
    async () => {
      const vendorName = name.text.trim();
      // A name of spaces alone is empty after the trim, and false is returned before either store
      // call, so nothing is written.
      if (vendorName === '') return false;
      const values = {
        name: vendorName,
        phone: optText(phone.text),
        address: optText(address.text),
        gstin: optText(gstin.text),
        notes: optText(notes.text),
      };
      // Both branches use the same checked values; only the new record also needs an id and uid to
      // be constructed.
      if (vendor) {
        await workshopOps.updateVendor(store, vendor, values);
      } else {
        await workshopOps.addVendor(store, new Vendor({ id: 0, uid: '', ...values }));
      }
      return true;
    },
    vendor ? t('Edit vendor') : t('Add vendor'),
  );
}
