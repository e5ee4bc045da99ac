/*
 * Shows profit and loss for a chosen month or financial year with the expenses of that period, and
 * lets the user add, correct and delete them. The period comes from books_view and drives both the
 * figures and the list; the period bar changes it through setBooksPeriod. Edit and add share one
 * sheet. A row is deleted by its bin or by a swipe, and both end in the same removal with undo.
 * The swipe is a small state machine that calls for the deletion only after its animations have
 * run.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode, type TransitionEvent } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import { ChoiceField } from '../../views/choice_field';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import { useStore } from '../../app/app_context';
import { t } from '../../i18n/i18n';
import { Expense } from '../../domain/records/motor_models';
import type { MotorStore } from '../../store/motor_store';
import { GREEN, RED, ink } from '../../theme';
import { dateShort } from '../../domain/format';
import { money } from '../../domain/money';
import { computeKpis } from '../../domain/kpi';
import { DatePickRow, deleteBackground, MoneyField } from '../../views/common';
import { EmptyState, SectionCard } from '../../views/display';
import { CtlField, showFormSheet, TextController } from '../../views/form_sheet';
import { removeWithUndo } from '../../views/guarded';
import { readMoney } from '../../domain/entry_checks';
import { categoryLabel, EXPENSE_CATEGORIES, expensesNewestFirst } from '../../domain/agenda';
import { financialYearOf, inPeriod, monthOf, samePeriod, shiftPeriod, type Period } from '../../domain/periods';
import { periodLabel, setBooksPeriod, useBooksPeriod } from './books_view';
import { FilterChips } from '../../views/list_bar';
import EditRounded from '@mui/icons-material/EditRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import * as workshopOps from '../../store/workshop_ops';
import * as editOps from '../../store/edit_ops';
import { AddFab } from '../../views/add_fab';

/** The business's small P&L book: the result of a month or a financial year, and its expenses. */
export function BooksScreen(): ReactNode {
  const store = useStore();
  const period = useBooksPeriod();
  // The figures and the rows below are worked out separately, so both must be given the same
  // period or the list would not explain the expense total.
  const k = computeKpis(store, period);
  // The filtered list can be empty while the store is not, and for that reason the empty message
  // looks at store.expenses too: it tells a book with no expenses from a period without one.
  const expenses = expensesNewestFirst(store.expenses.filter((e) => inPeriod(e.on_date, period)));
  return (
    <Box
      sx={{
        px: 2,
        pt: 2,
        pb: '90px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        width: '100%',
        maxWidth: 960,
        mx: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <PeriodBar period={period} />
      <SectionCard title={t('Profit & Loss') + ' · ' + periodLabel(period)} icon={ShowChartRounded}>
        <SummaryRow label={t('Vehicle gross profit')} value={money(k.vehicleProfit)} color={GREEN} />
        <SummaryRow label={t('Service gross profit')} value={money(k.serviceProfit)} color={GREEN} />
        <SummaryRow label={t('Business expenses')} value={`- ${money(k.monthExpenses)}`} color={RED} />
        <Divider />
        <SummaryRow label={t('Net profit')} value={money(k.netProfit)} color={k.netProfit >= 0 ? GREEN : RED} bold />
      </SectionCard>
      <SectionCard title={t('Expenses')} icon={ReceiptLongRounded}>
        {expenses.length === 0 ? (
          <EmptyState
            icon={ReceiptLongRounded}
            message={store.expenses.length === 0 ? t('No expenses logged yet.') : t('No expenses in this period.')}
          />
        ) : (
          <List disablePadding aria-label={t('Expenses')}>
            {expenses.map((e) => {
              // Handed to both the swipe and the bin button, so either way of deleting offers the
              // same undo.
              const remove = () =>
                void removeWithUndo(t('Expense deleted'), () => workshopOps.deleteExpense(store, e.id));
              // The key is tied to the record's id because SwipeToDelete keeps its offset and
              // phase in state. With a key by position, the row after a deleted one would inherit
              // the slid-out, closed state.
              return (
                <SwipeToDelete key={'exp' + e.id} onDelete={remove}>
                  <ExpenseTile expense={e} onDelete={remove} onEdit={() => void openExpenseSheet(store, e)} />
                </SwipeToDelete>
              );
            })}
          </List>
        )}
      </SectionCard>
      <AddFab label={t('Add expense')} onClick={() => void openAddExpense(store)} />
    </Box>
  );
}

/** Earlier and later months (or years), and the choice between a month and the financial year. */
function PeriodBar({ period }: { period: Period }): ReactNode {
  const now = new Date();
  // Compares with today's period of the same kind, month with month or year with year. When they
  // match, the forward button is disabled, so stepping stops at the present; stepping back has no
  // limit here.
  const atNow = samePeriod(period, period.kind === 'fy' ? financialYearOf(now) : monthOf(now));
  // Choosing the year goes to the one that holds today, not the one that holds the month on show.
  // Choosing the month passes null instead of a period.
  const chips: [Period['kind'], string][] = [
    ['month', t('Month')],
    ['fy', t('Financial year')],
  ];
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <IconButton
          aria-label={period.kind === 'fy' ? t('Previous year') : t('Previous month')}
          onClick={() => setBooksPeriod(shiftPeriod(period, -1))}
        >
          <ChevronLeftRounded />
        </IconButton>
        <Typography
          component="h2"
          data-testid="books-period"
          aria-live="polite"
          sx={{ fontWeight: 800, fontSize: 16, minWidth: 130, textAlign: 'center' }}
        >
          {periodLabel(period)}
        </Typography>
        <IconButton
          aria-label={period.kind === 'fy' ? t('Next year') : t('Next month')}
          disabled={atNow}
          onClick={() => setBooksPeriod(shiftPeriod(period, 1))}
        >
          <ChevronRightRounded />
        </IconButton>
      </Box>
      <FilterChips
        chips={chips}
        value={period.kind}
        onChange={(kind) => setBooksPeriod(kind === 'fy' ? financialYearOf(now) : null)}
      />
    </Box>
  );
}

/** One line of the summary: the label at the start, the value in bold colour at the end. */
export function SummaryRow({
  label,
  value,
  color,
  bold = false,
}: {
  label: string;
  value: string;
  /**
   * The raw tone; it goes through ink with the current theme before it is used for the text.
   */
  color: string;
  /**
   * Thickens the label only, as the value is drawn at weight 700 either way.
   */
  bold?: boolean;
}): ReactNode {
  // The test id is built from the label, and the callers here pass translated labels, so the id
  // changes with the language.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: '5px' }}>
      <Typography sx={{ fontWeight: bold ? 700 : 400 }}>{label}</Typography>
      <Typography
        sx={{ fontWeight: 700, color: (th) => ink(th, color), whiteSpace: 'nowrap' }}
        data-testid={'pl-' + label}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The buttons sit inside the swipe area, so pressing one also starts a drag record there. A tap
 * that moves less than 8 px never captures the pointer, and the click reaches the button.
 */
function ExpenseTile({
  expense: e,
  onDelete,
  onEdit,
}: {
  expense: Expense;
  onDelete: () => void;
  onEdit: () => void;
}): ReactNode {
  const date = dateShort(e.on_date);
  return (
    <ListItem component="div" disableGutters sx={{ gap: 1, px: 0.5 }} data-testid="expense-row">
      <ListItemAvatar sx={{ minWidth: 44 }}>
        <Avatar sx={{ width: 32, height: 32, bgcolor: alpha(RED, 0.1), color: RED }}>
          <ArrowDownwardRounded sx={{ fontSize: 18 }} />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        sx={{ minWidth: 0 }}
        primary={categoryLabel(e.category)}
        secondary={e.note ? `${e.note} · ${date}` : date}
        slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }}
      />
      <Typography sx={{ fontWeight: 700, color: (th) => ink(th, RED), flexShrink: 0 }}>{money(e.amount)}</Typography>
      <IconButton size="small" aria-label={t('Edit expense')} onClick={onEdit}>
        <EditRounded sx={{ fontSize: 18 }} />
      </IconButton>
      {/* The swipe is not the only way: the bin says a row can be deleted at all. */}
      <IconButton size="small" edge="end" aria-label={t('Delete expense')} onClick={onDelete}>
        <DeleteOutlineRounded sx={{ fontSize: 18 }} />
      </IconButton>
    </ListItem>
  );
}

/**
 * The slide and the closing up run one after the other, so a swiped row calls onDelete about half
 * a second after release.
 */
const SLIDE_MS = 200;
const RESIZE_MS = 300;

/**
 * A row that can be swiped from its end edge towards the start to delete it.
 * Swiping the other way does nothing. Past 40 % of the width it slides out,
 * the row closes up, and only then is the record deleted, so the list does
 * not jump.
 */
function SwipeToDelete({ onDelete, children }: { onDelete: () => void; children: ReactNode }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // The gesture in progress, or null. It is a ref because pointer events can follow each other
  // faster than renders, and each handler needs the latest values. The horizontal flag stays null
  // until the direction is decided.
  const drag = useRef<{ id: number; x: number; y: number; dx: number; horizontal: boolean | null } | null>(null);
  // The offset that is drawn: 0 at rest, negative while the row is moved towards the left.
  const [dx, setDx] = useState(0);
  // Runs idle, drag, slide, close. A release that falls short goes from drag back to idle, and
  // close is not left again.
  const [phase, setPhase] = useState<'idle' | 'drag' | 'slide' | 'close'>('idle');

  const start = (e: ReactPointerEvent) => {
    // A row already on its way out takes no new gesture, and a mouse must use its main button;
    // touch and pen skip that test.
    if (phase === 'slide' || phase === 'close' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dx: 0, horizontal: null };
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    // Events of a second finger carry another pointer id and must not move the row.
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (d.horizontal === null) {
      // The first few pixels decide nothing. Then 10 across and 4 down becomes a swipe, while 6
      // across and 12 down is left to scrolling; an exact tie also counts as vertical.
      if (Math.abs(mx) < 8 && Math.abs(my) < 8) return;
      d.horizontal = Math.abs(mx) > Math.abs(my);
      if (!d.horizontal) {
        // Dropping the record ends the matter for this touch: later moves find no drag and return
        // early, until the next press.
        drag.current = null;
        return;
      }
      // Capture keeps the move and release events coming here when the pointer leaves the row. It
      // waits until the swipe is certain, because capturing on the press could take clicks away
      // from the buttons inside.
      e.currentTarget.setPointerCapture(e.pointerId);
      setPhase('drag');
    }
    // Capped at 0, so a pull to the right leaves the row in place, while 60 px to the left gives
    // -60.
    d.dx = Math.min(0, mx);
    setDx(d.dx);
  };
  const end = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Cleared before the direction is tested, so a plain tap leaves no record behind either.
    drag.current = null;
    if (!d.horizontal) return;
    const width = box.current?.offsetWidth ?? 1;
    // On a row 360 px wide the limit is 144: a pull of 150 deletes, while one of exactly 144
    // springs back.
    if (-d.dx > width * 0.4) {
      // Leaving the drag phase switches the transition on in the same render that sets the new
      // offset, so the row glides on from where the finger left it.
      setPhase('slide');
      setDx(-width);
    } else {
      setPhase('idle');
      setDx(0);
    }
  };
  // The browser took the gesture over (a scroll, a system gesture): put the row back.
  const cancel = (e: ReactPointerEvent) => {
    // With no drag on record the left side is undefined and never equals the id, so a cancel that
    // follows a vertical move, where the record was already dropped, changes nothing.
    if (drag.current?.id !== e.pointerId) return;
    drag.current = null;
    setPhase('idle');
    setDx(0);
  };
  const onSlid = (e: TransitionEvent) => {
    // Transition events bubble, so those of buttons inside the row arrive here too; the target
    // test keeps them out. The phase test ignores the glide back after a short pull.
    if (e.target === e.currentTarget && phase === 'slide' && e.propertyName === 'transform') setPhase('close');
  };

  // Collapse calls onDelete once it has fully closed, which is what puts the deletion last. It is
  // the list item itself, so the tile inside is a div. The pan-y setting leaves vertical scrolling
  // to the browser and sideways moves to the handlers; without it the browser could claim a swipe
  // and cancel it.
  return (
    <Collapse component="li" in={phase !== 'close'} timeout={RESIZE_MS} onExited={onDelete} sx={{ listStyle: 'none' }}>
      <Box
        ref={box}
        sx={{
          position: 'relative',
          overflow: 'hidden',
          touchAction: 'pan-y',
          userSelect: phase === 'drag' ? 'none' : undefined,
        }}
      >
        {dx < 0 && (
          <Box sx={{ position: 'absolute', top: 0, bottom: 0, right: 0, width: -dx }}>{deleteBackground()}</Box>
        )}
        <Box
          onPointerDown={start}
          onPointerMove={move}
          onPointerUp={end}
          onPointerCancel={cancel}
          onTransitionEnd={onSlid}
          sx={{
            position: 'relative',
            transform: `translateX(${dx}px)`,
            transition: phase === 'drag' ? 'none' : `transform ${SLIDE_MS}ms ease`,
          }}
        >
          {children}
        </Box>
      </Box>
    </Collapse>
  );
}

/** The "Add expense" sheet; Save needs an amount above zero. */
export function openAddExpense(store: MotorStore): Promise<void> {
  return openExpenseSheet(store, null);
}

/** The expense sheet, empty to add one or filled to correct one; Save needs an amount above zero. */
export function openExpenseSheet(store: MotorStore, existing: Expense | null): Promise<void> {
  // A new expense starts at 'rent', while an empty choice from the field becomes 'other'.
  let category = existing?.category ?? 'rent';
  let date = existing?.on_date ?? new Date();
  // Filled with the bare number, not the formatted money text, so 1250.5 appears as "1250.5" for
  // editing.
  const amount = new TextController(existing ? String(existing.amount) : '');
  const note = new TextController(existing?.note ?? '');
  return showFormSheet(
    (refresh) => [
      <ChoiceField
        key="cat"
        label={t('Category')}
        value={category}
        choices={EXPENSE_CATEGORIES.map((c) => ({ value: c, label: categoryLabel(c) }))}
        onChoose={(c) => (category = c || 'other')}
      />,
      <MoneyField key="amount" ctl={amount} label={t('Amount')} />,
      <DatePickRow
        key="date"
        label={t('Date')}
        date={date}
        onPick={(d) => {
          date = d;
          refresh();
        }}
      />,
      <CtlField key="note" ctl={note} label={t('Note (optional)')} />,
    ],
    () => {
      // A null result ends the save before the amount is compared with zero.
      const value = amount.take(readMoney(amount.text));
      if (value === null) return false;
      // Written as a negated test so that NaN is refused along with 0 and negative amounts; a
      // check for value <= 0 would let NaN through.
      if (!(value > 0)) return amount.refuse(t('Enter an amount above 0.'));
      // Adding and editing share these fields, so both store the same trimmed note, with null for
      // a blank one. An edit passes only these along with the id.
      const fields = { category, amount: value, on_date: date, note: note.text.trim() || null };
      if (existing) void editOps.updateExpense(store, existing.id, fields);
      else void workshopOps.addExpense(store, new Expense({ id: 0, uid: '', ...fields }));
      return true;
    },
    existing ? t('Edit expense') : t('Add expense'),
  );
}
