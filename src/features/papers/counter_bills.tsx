// The counter sales of one part, newest first, each opening its bill.
import { useState, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { t } from '../../i18n/i18n';
import type { Part, PartMove } from '../../domain/records/motor_models';
import type { MotorStore } from '../../store/motor_store';
import { dateShort, num0 } from '../../domain/format';
import { money } from '../../domain/money';
import { openOverlay } from '../../views/overlay';
import { numberFor } from '../../domain/doc_profile';
import { showPaper } from './paper_page';

/**
 * Waits for the list to hand back a sale and only then opens its paper. Dismissing the list hands
 * back nothing, and no paper is shown.
 */
export async function showCounterBills(store: MotorStore, part: Part): Promise<void> {
  const chosen = await openOverlay<PartMove>((close) => <CounterBills store={store} part={part} close={close} />);
  if (chosen) await showPaper(store, { kind: 'counter_bill', record: chosen });
}

function CounterBills({
  store,
  part,
  close,
}: {
  store: MotorStore;
  part: Part;
  close: (m?: PartMove) => void;
}): ReactNode {
  // This drives only the dialog's visibility. The overlay's close is called from onExited, once
  // the closing transition has ended, with whatever pick holds by then.
  const [open, setOpen] = useState(true);
  const [pick, setPick] = useState<PartMove | undefined>(undefined);
  const when = (m: PartMove) => m.on_date?.getTime() ?? 0;
  // filter makes a new array, so the sort does not reorder store.partMoves itself. A move without
  // a date counts as time 0 and sinks below the dated ones; on equal times the higher id comes
  // first.
  const sales = store.partMoves
    .filter((m) => m.part_id === part.id && m.mtype === 'sale')
    .sort((a, b) => when(b) - when(a) || b.id - a.id);
  return (
    <Dialog
      open={open}
      onClose={() => setOpen(false)}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited: () => close(pick) } }}
    >
      <DialogTitle>{t('Counter bills') + ' · ' + part.name}</DialogTitle>
      <List dense sx={{ pb: 2 }}>
        {sales.map((m) => {
          // While the number is still fresh the row says so instead of showing it. An empty party
          // is dropped by filter(Boolean), so no stray dot is left.
          const no = numberFor(store.docs, 'counter_bill', m.uid);
          return (
            <ListItemButton
              key={m.id}
              onClick={() => {
                // The pick is stored in the same tap that starts the closing, so onExited finds
                // it.
                setPick(m);
                setOpen(false);
              }}
            >
              <ListItemText
                primary={`${dateShort(m.on_date)} · ${num0(m.qty)} × ${money(m.rate)} = ${money(m.qty * m.rate)}`}
                secondary={[m.party, no.fresh ? t('No bill yet') : no.no].filter(Boolean).join(' · ')}
              />
            </ListItemButton>
          );
        })}
      </List>
    </Dialog>
  );
}
