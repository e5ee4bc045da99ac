/*
 * Holds two sheets that work on a vehicle's extras: one turns a removed part into stock, the other
 * tracks its papers. The parts sheet collects text, checks it when saved and hands the numbers to
 * the vehicle operations in one call. The papers sheet has no save step: picking a status writes
 * it at once, and the store's version change redraws the list.
 */
import { SHEET_PAPER_SX, CtlField, showFormSheet, TextController } from '../../views/form_sheet';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { t } from '../../i18n/i18n';
import { isOneOf, PAPER_STATUSES, type Vehicle } from '../../domain/records/motor_models';
import type { MotorStore } from '../../store/motor_store';
import { MoneyField } from '../../views/common';
import { capWord } from '../../domain/words';
import { readMoney, readQty } from '../../domain/entry_checks';
import { openOverlay } from '../../views/overlay';
import * as vehicleOps from '../../store/vehicle_ops';

/** "in_progress" → "In progress", translated. */
export function paperStatusLabel(status: string): string {
  switch (status) {
    // Known statuses are spelled out so that their labels reach `t` as literal texts.
    case 'pending':
      return t('Pending');
    case 'in_progress':
      return t('In progress');
    case 'done':
      return t('Done');
    default:
      // Covers statuses outside the three above: "on_hold" becomes "on hold" before it is
      // capitalised and looked up.
      return t(capWord(status.replace(/_/g, ' ')));
  }
}

/** The harvest sheet of a dismantled vehicle: one used part into the parts stock. */
export function showHarvest(store: MotorStore, vehicle: Vehicle): Promise<void> {
  // The controllers are made once, outside `buildFields`, so rebuilding the fields does not lose
  // what was typed.
  const name = new TextController();
  const partNo = new TextController();
  const qty = new TextController('1');
  const cost = new TextController();
  const price = new TextController();
  const buildFields = (): ReactNode[] => [
    <CtlField key="name" ctl={name} label={t('Part name')} autoFocus />,
    <CtlField key="part_no" ctl={partNo} label={t('Part no. (optional)')} />,
    <CtlField key="qty" ctl={qty} label={t('Quantity')} keyboard="number" />,
    <MoneyField key="cost" ctl={cost} label={t('Cost value')} />,
    <MoneyField key="price" ctl={price} label={t('Selling price')} />,
  ];
  const onSave = async (): Promise<boolean> => {
    const n = name.text.trim();
    // This marks the field but does not return yet, so one save attempt can show the errors of all
    // the checked fields together.
    if (n === '') name.refuse(t('Enter the part name.'));
    const q = qty.take(readQty(qty.text));
    // Both amounts name 0 as the value for an empty text; the quantity above has no such fallback.
    const c = cost.take(readMoney(cost.text, { empty: 0 }));
    const p = price.take(readMoney(price.text, { empty: 0 }));
    // Compared with null rather than tested for truth, because an amount of 0 is valid and must
    // not stop the save.
    if (name.error !== null || q === null || c === null || p === null) return false;
    // The order here is cost, quantity, price, which differs from the order on screen.
    await vehicleOps.harvestPart(store, vehicle, n, partNo.text.trim(), c, q, p);
    return true;
  };
  return showFormSheet(buildFields, onSave, t('Add a part from this vehicle'));
}

/** The papers checklist; the standard list is put in place first when the vehicle has none. */
export async function showPapers(store: MotorStore, vehicle: Vehicle): Promise<void> {
  // Awaited so that the standard list is in place before the sheet draws. A vehicle with even one
  // paper skips this step and keeps its own list.
  if (vehicle.papers.length === 0) await vehicleOps.seedPapers(store, vehicle);
  await openOverlay<void>((close) => <PapersSheet store={store} vehicle={vehicle} close={close} />);
}

function PapersSheet({ store, vehicle, close }: { store: MotorStore; vehicle: Vehicle; close: () => void }): ReactNode {
  // The returned number is not used. Subscribing is what redraws the sheet after a status change,
  // since `vehicle` stays the same prop.
  useSyncExternalStore(store.subscribe, () => store.version);
  // Closing takes two steps: this turns false and the drawer slides out, then `onExited` calls
  // `close`. Calling `close` directly would cut the animation short.
  const [open, setOpen] = useState(true);
  const title = t('Papers') + ' · ' + vehicle.title;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{
        paper: { 'aria-label': title, sx: SHEET_PAPER_SX },
        transition: { onExited: () => close() },
      }}
    >
      <Box sx={{ px: 2, pt: 0.5, pb: 2.5, overflowY: 'auto' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1 }} />
        <Typography variant="h6" component="h2" sx={{ mb: 1.5 }}>
          {title}
        </Typography>
        {vehicle.papers.map((p, i) => {
          const item = t(p.item ?? '');
          // A paper without a status is shown as pending; nothing is written until the user picks
          // one.
          const status = p.status ?? 'pending';
          // The select needs an option that matches its value, or it would appear blank. An
          // unknown status therefore gets its own entry below.
          const known = PAPER_STATUSES.includes(status);
          return (
            <Box key={p.uid ?? i} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>{item}</Typography>
              <TextField
                select
                size="small"
                value={status}
                sx={{ width: 150, flexShrink: 0 }}
                slotProps={{ select: { SelectDisplayProps: { 'aria-label': item } } }}
                onChange={(e) => {
                  const picked = e.target.value || 'pending';
                  // The paper is addressed by its position `i`, not its uid, so the list must be
                  // drawn in stored order, without filtering or sorting. The check also narrows
                  // the picked text to a known status.
                  if (isOneOf(PAPER_STATUSES, picked)) void vehicleOps.setPaperStatus(store, vehicle, i, picked);
                }}
              >
                {PAPER_STATUSES.map((s) => (
                  <MenuItem key={s} value={s}>
                    {paperStatusLabel(s)}
                  </MenuItem>
                ))}
                {/* A status from elsewhere is shown as it is, but cannot be chosen again. */}
                {!known && (
                  <MenuItem value={status} disabled>
                    {paperStatusLabel(status)}
                  </MenuItem>
                )}
              </TextField>
            </Box>
          );
        })}
      </Box>
    </Drawer>
  );
}
