/*
 * Shows incoming enquiries as cards under a tally of lead sources, with a form for entering one by
 * hand. The screen takes the store and the sync service from the app context and passes the store
 * down to the cards, the status menu and the form. Records are read from the store while
 * rendering, and changes go out through the enquiry and workshop operations, not by editing a
 * record here. Pulling the page down takes a separate path: it goes to the sync service and needs
 * a token.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import { openPaper } from '../papers/open_papers';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { useStore, useSync } from '../../app/app_context';
import { t } from '../../i18n/i18n';
import type { Enquiry } from '../../domain/records/motor_models';
import { openUrl } from '../../platform/launcher';
import { waLink } from '../../domain/care';
import type { MotorStore } from '../../store/motor_store';
import { ACCENT, AMBER, GREEN, ink } from '../../theme';
import { dateShort } from '../../domain/format';
import { money } from '../../domain/money';
import { DatePickRow, MoneyField, parseNum } from '../../views/common';
import { EmptyState, SectionCard } from '../../views/display';
import { CtlField, showFormSheet, TextController } from '../../views/form_sheet';
import { dayOf, isOneOf } from '../../domain/records/motor_models';
import { ChoiceField } from '../../views/choice_field';
import { inStock } from '../../domain/vehicle_list_rules';
import { hudPanel } from '../../views/hud';
import { PageScaffold } from '../../views/page';
import {
  enquiriesInOrder,
  enquiryTitle,
  enquiryWaText,
  ENQUIRY_STATUSES,
  leadCounts,
  leadLabel,
  partLine,
  shownStatus,
  statusLabel,
} from '../../domain/enquiry_rules';
import { PullToRefresh } from '../../views/pull_refresh';
import { VirtualGrid } from '../../views/virtual_grid';
import * as enquiryOps from '../../store/enquiry_ops';
import * as workshopOps from '../../store/workshop_ops';
import * as vehicleOps from '../../store/vehicle_ops';
import { AddFab } from '../../views/add_fab';

/** Buyers' enquiries, bookings and part orders from the online showroom, newest first. */
export function EnquiriesScreen(): ReactNode {
  const store = useStore();
  const sync = useSync();
  // A missing token adds the notice card and makes a pull do nothing. The tally, the list and the
  // add button don't depend on it, so hand-entered enquiries work without a website link.
  const signedIn = sync.token !== null;
  // Appointments are passed in beside the enquiries, so the tally need not match the number of
  // cards below. It is also shown or hidden by its own length, independent of whether the list is
  // empty.
  const counts = leadCounts(store.enquiries, store.appointments);
  // The grid keys each row by id and uid together, so two records that share an id but differ in
  // uid still count as separate rows.
  const list = enquiriesInOrder(store.enquiries);

  const refresh = async () => {
    if (sync.token === null) return;
    // A pull during an automatic sync waits for it and then asks again, so what
    // buyers sent after that sync began still comes in.
    if (sync.busy) {
      // The promise body runs synchronously, so nothing can change between the busy check above
      // and the subscription. Were there an await between them, the sync could end unnoticed and
      // the pull might wait on.
      await new Promise<void>((done) => {
        const off = sync.subscribe(() => {
          // Notifications that arrive while the sync is still running are ignored; the first one
          // that finds it idle ends the wait.
          if (!sync.busy) {
            // Unsubscribing before resolving keeps finished pulls from leaving listeners behind on
            // the sync service.
            off();
            done();
          }
        });
      });
    }
    // An idle service is asked directly, a busy one after the wait. Awaiting the call keeps the
    // refresh promise pending until the sync settles, and passes a failure on to the pull gesture.
    await sync.sync();
  };

  return (
    <PageScaffold
      title={t('Enquiries')}
      fab={<AddFab label={t('Add enquiry')} onClick={() => void addEnquirySheet(store)} />}
    >
      <PullToRefresh onRefresh={refresh}>
        <Box
          sx={{ p: 2, pb: '90px', display: 'flex', flexDirection: 'column', gap: '12px', maxWidth: 960, mx: 'auto' }}
        >
          {!signedIn && (
            <Card
              elevation={0}
              sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}
              data-testid="enquiries-signed-out"
            >
              <CloudOffRounded sx={{ color: 'text.secondary', mt: '2px' }} />
              <Box>
                <Typography variant="body1">{t('Enquiries come from your online showroom on the website.')}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
                  {t('Link the app with your website first (menu → Website link).')}
                </Typography>
              </Box>
            </Card>
          )}
          {counts.length > 0 && (
            <SectionCard title={t('Lead sources')} icon={InsightsRounded}>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="list" aria-label={t('Lead sources')}>
                {counts.map(([src, n]) => (
                  <Chip key={src} role="listitem" label={`${leadLabel(src)}: ${n}`} variant="outlined" />
                ))}
              </Box>
            </SectionCard>
          )}
          {list.length === 0 ? (
            <EmptyState icon={MailOutlineRounded} message={t('No enquiries yet.')} />
          ) : (
            <VirtualGrid
              items={list}
              itemKey={(e) => `${e.id}:${e.uid}`}
              minColumn={Infinity}
              estimate={170}
              render={(e) => <EnquiryCard store={store} enquiry={e} />}
            />
          )}
        </Box>
      </PullToRefresh>
    </PageScaffold>
  );
}

/** Where a hand-entered enquiry came from, as the lead sources count it. */
const HAND_SOURCES = ['walk_in', 'phone', 'whatsapp', 'other'] as const;

/**
 * A walk-in or phone enquiry typed in: who, from where, which vehicle of the
 * stock, the budget and when to call back. Save needs a name or a number.
 */
export function addEnquirySheet(store: MotorStore): Promise<void> {
  // The controllers and the variables below belong to one call, so every opened form starts fresh.
  // The field builder and the save callback share them through the closure; they are not React
  // state.
  const name = new TextController();
  const contact = new TextController();
  const budget = new TextController();
  const note = new TextController();
  let source: string = 'walk_in';
  // Holds a vehicle id as a string because the choice field works with strings: id 12 becomes '12'
  // in the choices and Number('12') on save. The starting value is that of "No particular
  // vehicle", which is saved as null.
  let vehicleId = '';
  // The date row receives this as a prop, so its onPick calls refresh after assigning, to have the
  // fields built again with the new date. Today is passed as the earliest day.
  let followUp: Date | null = null;
  // Filtering makes a new array, so the in-place sort leaves the store's own order alone. This
  // runs once per opening, so the choices stay fixed while the form is shown.
  const stock = store.vehicles.filter(inStock).sort((a, b) => a.title.localeCompare(b.title));
  return showFormSheet(
    (refresh) => [
      <CtlField key="name" ctl={name} label={t('Name')} keyboard="name" autoFocus />,
      <CtlField key="contact" ctl={contact} label={t('Contact')} keyboard="phone" />,
      <ChoiceField
        key="src"
        label={t('Source')}
        value={source}
        choices={HAND_SOURCES.map((s) => ({ value: s, label: leadLabel(s) }))}
        onChoose={(v) => (source = v || 'walk_in')}
      />,
      <ChoiceField
        key="vehicle"
        label={t('Vehicle')}
        value={vehicleId}
        choices={[
          { value: '', label: t('No particular vehicle') },
          ...stock.map((v) => ({ value: String(v.id), label: v.reg_no ? `${v.title} · ${v.reg_no}` : v.title })),
        ]}
        onChoose={(v) => (vehicleId = v)}
      />,
      <MoneyField key="budget" ctl={budget} label={t('Budget (optional)')} />,
      <CtlField key="note" ctl={note} label={t('Note (optional)')} multiline minRows={2} />,
      <DatePickRow
        key="follow"
        label={t('Follow up on')}
        date={followUp}
        min={dayOf(new Date())}
        onPick={(d) => ((followUp = d), refresh())}
      />,
    ],
    async () => {
      const who = name.text.trim();
      const phone = contact.text.trim();
      // Both values are trimmed first, so a form holding only spaces counts as blank. Returning
      // false here leaves the store untouched.
      if (who === '' && phone === '') return false;
      // An amount that is zero, negative or NaN fails the "> 0" test below and adds no budget
      // line.
      const amount = parseNum(budget);
      // The budget is saved as text inside the message, with its label in the language in use at
      // that moment. A budget and a note give two lines; a note alone gives just the note, with no
      // blank line before it, because blank parts are dropped before joining. With neither, the
      // message is saved as null.
      const text = [amount > 0 ? `${t('Budget')}: ${money(amount)}` : '', note.text.trim()]
        .filter((x) => x !== '')
        .join('\n');
      // With only a number given, it serves as both name and contact. With only a name, contact is
      // null, and the card then shows no call or WhatsApp button. The await means true is returned
      // only once the operation has finished.
      await enquiryOps.addHandEnquiry(store, {
        name: who || phone,
        contact: phone || null,
        lead_src: source,
        vehicle_id: vehicleId === '' ? null : Number(vehicleId),
        message: text || null,
        follow_up: followUp,
      });
      return true;
    },
    t('Add enquiry'),
  );
}

/**
 * Keyed by the status that shownStatus returns. A status with no usable colour here gets the
 * theme's secondary text colour in StatusMenu.
 */
const STATUS_COLOR: Record<string, string> = { new: ACCENT, contacted: AMBER, booked: GREEN, closed: '' };

function StatusMenu({ store, enquiry }: { store: MotorStore; enquiry: Enquiry }): ReactNode {
  const theme = useTheme();
  // Serves as both the menu's anchor and its open flag: the clicked button opens it, null closes
  // it.
  const [at, setAt] = useState<HTMLElement | null>(null);
  // The label, colour and selected item all follow this shown status, not the raw field, so they
  // agree with each other.
  const status = shownStatus(enquiry.status);
  // The fallback is read from the palette as a real colour value because alpha() below must parse
  // it for the 12% fill and 35% border; a theme path such as 'text.secondary' would not parse.
  const color = STATUS_COLOR[status] ? ink(theme, STATUS_COLOR[status]) : theme.palette.text.secondary;
  // The menu closes before the write starts, and the write is not awaited, so a slow store doesn't
  // hold the menu open.
  const choose = (s: string) => {
    setAt(null);
    // The check narrows a plain string to a known status; anything else is dropped without a
    // write.
    if (isOneOf(ENQUIRY_STATUSES, s)) void workshopOps.setEnquiryStatus(store, enquiry, s);
  };
  return (
    <>
      <ButtonBase
        onClick={(e) => setAt(e.currentTarget)}
        aria-haspopup="menu"
        aria-label={`${t('Status')}: ${statusLabel(status)}`}
        sx={{
          flexShrink: 0,
          pl: 1.25,
          pr: 0.5,
          py: 0.25,
          borderRadius: '999px',
          fontSize: 12,
          fontWeight: 700,
          color,
          bgcolor: alpha(color, 0.12),
          border: `1px solid ${alpha(color, 0.35)}`,
        }}
      >
        {statusLabel(status)}
        <ArrowDropDownRounded sx={{ fontSize: 20 }} />
      </ButtonBase>
      <Menu anchorEl={at} open={at !== null} onClose={() => setAt(null)}>
        {ENQUIRY_STATUSES.map((s) => (
          <MenuItem key={s} selected={s === status} onClick={() => choose(s)}>
            {statusLabel(s)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

// Each kind of lead has its own mark before the card's heading.
const KIND_ICONS = { booking: PushPinRounded, part_order: ShoppingCartRounded } as const;

function EnquiryCard({ store, enquiry: e }: { store: MotorStore; enquiry: Enquiry }): ReactNode {
  const theme = useTheme();
  // May find nothing, in which case the vehicle line is left out. The result also goes into the
  // WhatsApp text, for part orders too.
  const vehicle = vehicleOps.vehicleById(store, e.vehicle_id);
  const title = enquiryTitle(e);
  // A null or blank contact becomes an empty string, which hides both contact buttons.
  const contact = (e.contact ?? '').trim();
  // Chooses between the part line, with its sell button until the order is closed, and the vehicle
  // title. The message, deposit and contact sections apply to both kinds.
  const isOrder = e.kind === 'part_order';
  // The cast only satisfies the type checker. A kind without an entry looks up undefined and gets
  // the envelope: 'booking' shows the pin, a plain enquiry the envelope.
  const KindIcon = KIND_ICONS[e.kind as keyof typeof KIND_ICONS] ?? MailOutlineRounded;

  const whatsapp = () => {
    // Built on click rather than during render, so the text uses the shop name the store holds at
    // that moment.
    const link = waLink(contact, enquiryWaText(e, vehicle, store.shopName));
    // When no link can be made from the contact, the tap does nothing.
    if (link !== '') void openUrl(link);
  };

  // A deposit above zero brings up both the deposit line and the receipt button. The paid flag
  // changes only the wording and colour, so the receipt can be opened before payment as well.
  return (
    <Card
      elevation={0}
      style={hudPanel(theme, 0.25)}
      sx={{ p: 2, flexShrink: 0 }}
      role="article"
      aria-label={title}
      data-testid="enquiry-card"
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <KindIcon fontSize="small" color="primary" sx={{ mt: '2px' }} aria-hidden />
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{title}</Typography>
        <StatusMenu store={store} enquiry={e} />
      </Box>
      {isOrder ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
          <BuildRounded fontSize="small" sx={{ color: 'text.secondary' }} aria-hidden />
          <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
            {partLine(e, store.parts)}
          </Typography>
          {e.status !== 'closed' && (
            <Button
              size="small"
              variant="outlined"
              startIcon={<PointOfSaleRounded />}
              onClick={() => void workshopOps.sellPartOrder(store, e)}
            >
              {t('Sell at counter')}
            </Button>
          )}
        </Box>
      ) : (
        vehicle && (
          <Typography variant="body2" sx={{ mt: 0.5 }}>
            {vehicle.title}
          </Typography>
        )
      )}
      {e.message && (
        <Typography variant="body2" sx={{ mt: 0.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {e.message}
        </Typography>
      )}
      {e.deposit_amount > 0 && (
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          {`${t('Deposit')}: ${money(e.deposit_amount)} `}
          {e.deposit_paid ? (
            <Box component="span" sx={{ color: ink(theme, GREEN), fontWeight: 600 }}>
              {'✓ ' + t('paid')}
            </Box>
          ) : (
            <Box component="span" sx={{ color: ink(theme, AMBER), fontWeight: 600 }}>
              {'· ' + t('not paid')}
            </Box>
          )}
        </Typography>
      )}
      {e.deposit_amount > 0 && (
        <Button
          size="small"
          variant="text"
          startIcon={<ReceiptRounded />}
          sx={{ mt: 0.5 }}
          onClick={() => void openPaper(store, { kind: 'booking_receipt', record: e })}
        >
          {t('Booking receipt')}
        </Button>
      )}
      <Typography variant="body2" sx={{ mt: 0.5, color: 'text.secondary', fontSize: 12 }}>
        {`${dateShort(e.created_at)} · ${leadLabel(e.lead_src)}`}
      </Typography>
      {contact !== '' && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          <Button
            size="small"
            variant="outlined"
            startIcon={<CallRounded />}
            onClick={() => void openUrl('tel:' + contact)}
          >
            {contact}
          </Button>
          <Button size="small" variant="outlined" startIcon={<WhatsApp />} onClick={whatsapp}>
            {t('WhatsApp')}
          </Button>
        </Box>
      )}
    </Card>
  );
}
