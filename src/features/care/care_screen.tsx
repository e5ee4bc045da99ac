/*
 * Lists what falls due for customers' vehicles, lets the user remind them by WhatsApp, SMS or
 * call, and shows the register and the log of reminders. The screen takes the store and the sync
 * object from the app context and hands them down to the tab bodies. Due items are worked out from
 * the store's vehicles and reminders; a card's buttons then write through careOps or ask sync to
 * queue an SMS. Vehicles are added and edited in the sheet that editCare opens. The store's lists
 * change in place, so its version number, not the identity of a list, tells the register that its
 * search index is old.
 */
import { useDeferredValue, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PhoneInTalkRounded from '@mui/icons-material/PhoneInTalkRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { useStore, useSync } from '../../app/app_context';
import { t, tx } from '../../i18n/i18n';
import { CareVehicle } from '../../domain/records/motor_models';
import { openUrl } from '../../platform/launcher';
import { careKindLabel, careMessage, dueItems, waLink, type DueItem } from '../../domain/care';
import type { MotorStore } from '../../store/motor_store';
import type { MotorSync } from '../../store/motor_sync';
import { ACCENT, AMBER, GREEN, RED, ink } from '../../theme';
import { dateShort } from '../../domain/format';
import { EmptyState } from '../../views/display';
import { CtlField, showFormSheet, TextController } from '../../views/form_sheet';
import { capWord } from '../../domain/words';
import { hudPanel } from '../../views/hud';
import { showSnack } from '../../views/overlay';
import { PageScaffold } from '../../views/page';
import {
  careSubline,
  dueHeadline,
  dueTone,
  careIndex,
  relativeText,
  wholeOrNull,
  type DueTone,
} from '../../domain/care_rules';
import { VirtualGrid } from '../../views/virtual_grid';
import * as careOps from '../../store/care_ops';

import { editCare } from './care_form';
import { useShown } from './care_parts';
import { showSharedHistory } from './shared_history';
import { AddFab } from '../../views/add_fab';
/**
 * Typed by DueTone, so a new tone does not compile until it has a colour here.
 */
const TONE: Record<DueTone, string> = { red: RED, amber: AMBER, blue: ACCENT };
/**
 * Held as the untranslated key and passed through t() when shown. This constant is made once at
 * load, so a translation stored here would not follow a later change of language.
 */
const LINK_FIRST = tx('Link the app with your website first (menu → Website link).');

/** How a reminder went out, as the log shows it. */
function channelLabel(channel: string): string {
  // A channel outside these three still gets a readable label: its own name, capitalised and then
  // passed through t().
  switch (channel) {
    case 'whatsapp':
      return t('WhatsApp');
    case 'sms':
      return t('SMS');
    case 'call':
      return t('Call');
    default:
      return t(capWord(channel));
  }
}

/** Customers' due services and paper renewals, the register of their vehicles, and the reminders sent. */
export function CareScreen(): ReactNode {
  const store = useStore();
  const sync = useSync();
  // Only the body of the chosen tab is mounted. Leaving the register therefore drops its search
  // text, and an SMS request can still be running when its card has gone.
  const [tab, setTab] = useState(0);
  // Worked out here and not in the tab body because the first tab's label shows the count
  // whichever tab is open.
  const due = dueItems(store.cares, store.reminders);
  return (
    <PageScaffold
      title={t('Customer care')}
      fab={<AddFab label={t('Add a customer vehicle')} onClick={() => void editCare(store, null)} zIndex={1250} />}
    >
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          bgcolor: 'background.default',
          borderBottom: 1,
          borderColor: 'divider',
        }}
      >
        <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth" sx={{ maxWidth: 960, mx: 'auto' }}>
          <Tab label={`${t('Falling due')} (${due.length})`} />
          <Tab label={t('Customer vehicles')} />
          <Tab label={t('Reminders sent')} />
        </Tabs>
      </Box>
      <Box
        sx={{ p: 2, pb: '96px', display: 'flex', flexDirection: 'column', gap: '12px', maxWidth: 960, mx: 'auto' }}
        role="tabpanel"
      >
        {tab === 0 && <DueTab store={store} sync={sync} due={due} />}
        {tab === 1 && <RegisterTab store={store} />}
        {tab === 2 && <RemindersTab store={store} />}
      </Box>
    </PageScaffold>
  );
}

// ---- falling due ----

function DueTab({ store, sync, due }: { store: MotorStore; sync: MotorSync; due: DueItem[] }): ReactNode {
  // One vehicle can be due for several things, say a service and its insurance, so the key joins
  // the vehicle with the kind and the date. When the date moves, the key changes too and the card
  // starts afresh, with no busy state left over.
  return (
    <>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {t('WhatsApp opens your own WhatsApp with the message ready. SMS waits in the Outbox until you approve it.')}
      </Typography>
      {due.length === 0 ? (
        <EmptyState icon={EventAvailableRounded} message={t('Nothing falls due in the next 30 days.')} />
      ) : (
        due.map((item) => (
          <DueCard
            key={`${item.care.id}:${item.care.uid}:${item.what}:${item.date.getTime()}`}
            store={store}
            sync={sync}
            item={item}
          />
        ))
      )}
    </>
  );
}

/**
 * One due item with its message and the ways to send it. The text on the card is exactly what
 * WhatsApp is given. The SMS request gets only the vehicle, the kind and the date, so a change to
 * the text built here is not passed on to careSms.
 */
function DueCard({ store, sync, item }: { store: MotorStore; sync: MotorSync; item: DueItem }): ReactNode {
  const theme = useTheme();
  // A ref and not state: the SMS handler must read the value as it is after its wait, not as it
  // was when the button was pressed.
  const shown = useShown();
  const [smsBusy, setSmsBusy] = useState(false);
  const { care, what, date } = item;
  // The number of days picks the tone and the tone picks the colour, which is used for the panel,
  // the left border and the relative date, so the three agree.
  const color = TONE[dueTone(item.days)];
  const book = sync.bookLink();
  // The booking link goes on a line of its own and only when there is one; an empty link adds no
  // trailing line break.
  const message = careMessage(care, what, date, store.shopName, store.shopPhone) + (book !== '' ? '\n' + book : '');
  // The contact may be null or only spaces. Both end up as '' here, and the card then shows a hint
  // in place of the buttons.
  const phone = (care.contact ?? '').trim();
  // Filled in by dueItems, which was given the store's reminders; without one the "Reminded" line
  // is left out.
  const last = item.lastReminder;

  const whatsapp = async () => {
    // An empty link means none could be made for this number. The || then skips openUrl, and both
    // failures end in the same message with nothing logged.
    const link = waLink(phone, message);
    // Marked as reminded only once WhatsApp has the message.
    if (link === '' || !(await openUrl(link))) {
      showSnack(t('Could not open WhatsApp for this number.'));
      return;
    }
    // Logged with the kind and the due date, not just the vehicle, so the entry can be told apart
    // from reminders about its other papers.
    await careOps.logReminder(store, care, what, date, 'whatsapp');
  };

  const sms = async () => {
    // Tested before the button is set busy, so an app that is not linked returns without leaving
    // the spinner on.
    if (sync.token === null) {
      showSnack(t(LINK_FIRST));
      return;
    }
    setSmsBusy(true);
    // A null answer means success; anything else is a message key to translate. Unlike WhatsApp
    // and "Mark as called", this handler makes no log entry of its own.
    const msg = await sync.careSms(care, what, date);
    // The user may have changed tab during the request. The card is gone then, so neither its
    // state nor a snack is wanted.
    if (!shown.current) return;
    setSmsBusy(false);
    showSnack(msg !== null ? t(msg) : t('The SMS waits in the Outbox for your approval.'));
  };

  // The buttons below start their async work with void because a click handler has no use for the
  // promise. A service item gets one button more than a paper renewal, since only a service can be
  // marked as done today.
  return (
    <Card
      elevation={0}
      style={hudPanel(theme, 0.25, color)}
      sx={{ p: 2, flexShrink: 0, borderLeft: `4px solid ${color}` }}
      role="article"
      aria-label={`${care.customer_name || '—'} · ${careKindLabel(what)}`}
      data-testid="due-card"
    >
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{dueHeadline(item)}</Typography>
      <Typography variant="body2" sx={{ mt: 0.5 }}>
        {`${careKindLabel(what)}: ${dateShort(date)} `}
        <Box component="span" sx={{ color: ink(theme, color), fontWeight: 600 }}>{`(${relativeText(item.days)})`}</Box>
      </Typography>
      {last && (
        <Typography variant="body2" sx={{ mt: 0.5, color: ink(theme, GREEN) }}>
          {`✓ ${t('Reminded')} ${dateShort(last.on_date)} (${channelLabel(last.channel)})`}
        </Typography>
      )}
      <Typography
        variant="body2"
        sx={{ mt: 1, color: 'text.secondary', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {`“${message}”`}
      </Typography>
      {phone === '' ? (
        <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary' }}>
          {t('No phone number — add one to remind.')}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
          <Button size="small" variant="contained" startIcon={<WhatsApp />} onClick={() => void whatsapp()}>
            {t('WhatsApp')}
          </Button>
          <Button
            size="small"
            variant="outlined"
            disabled={smsBusy}
            startIcon={smsBusy ? <CircularProgress size={14} /> : <SmsRounded />}
            onClick={() => void sms()}
          >
            {t('SMS (Outbox)')}
          </Button>
          <Button
            size="small"
            variant="outlined"
            startIcon={<CallRounded />}
            onClick={() => void openUrl('tel:' + phone)}
          >
            {phone}
          </Button>
          <Button
            size="small"
            variant="text"
            startIcon={<PhoneInTalkRounded />}
            onClick={() => void careOps.logReminder(store, care, what, date, 'call')}
          >
            {t('Mark as called')}
          </Button>
          {what === 'service' && (
            <Button
              size="small"
              variant="text"
              startIcon={<BuildRounded />}
              onClick={() => void servicedToday(store, care)}
            >
              {t('Serviced today')}
            </Button>
          )}
        </Box>
      )}
    </Card>
  );
}

/**
 * Asks for the current km and then records the service through careOps. The field may be left
 * blank: a text that gives no whole number reaches careServiced as null, and the sheet still
 * closes.
 */
function servicedToday(store: MotorStore, care: CareVehicle): Promise<void> {
  // Outside the row builder, so the typed km is kept if the sheet draws its rows again.
  const km = new TextController('');
  return showFormSheet(
    () => [<CtlField key="km" ctl={km} label={t('km now')} keyboard="number" autoFocus />],
    async () => {
      await careOps.careServiced(store, care, wholeOrNull(km.text));
      return true;
    },
    t('Serviced today'),
  );
}

// ---- the register ----

function RegisterTab({ store }: { store: MotorStore }): ReactNode {
  const theme = useTheme();
  // Follows each key press. The list is not filtered by this value but by the deferred one below.
  const [query, setQuery] = useState('');
  // The search text of each entry is made once per change, and the list
  // follows the typing when the phone has time: the field never waits for it.
  const version = store.version;
  // The list is changed in place, so the store's change count is what says it changed.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const index = useMemo(() => careIndex(store.cares), [store.cares, version]);
  // Lags behind query while React is busy: with "ram" in the field, the list may for a moment
  // still show the matches for "ra".
  const shown = useDeferredValue(query);
  // Filters again only when the index or the deferred text changes. The index is rebuilt after
  // each store change, so an edited vehicle is found by its new values even while the search text
  // stays the same.
  const list = useMemo(() => index.match(shown), [index, shown]);
  return (
    <>
      <TextField
        size="small"
        fullWidth
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        placeholder={t('Name, phone or number')}
        slotProps={{
          htmlInput: { 'aria-label': t('Name, phone or number'), type: 'search' },
          input: { startAdornment: <SearchRounded sx={{ mr: 1, color: 'text.secondary' }} /> },
        }}
      />
      {list.length === 0 ? (
        <EmptyState
          icon={NotificationsNoneRounded}
          message={t('No customer vehicles yet. Sell a vehicle or deliver a job card, or add one here.')}
        />
      ) : (
        <VirtualGrid
          items={list}
          itemKey={(c) => `${c.id}:${c.uid}`}
          minColumn={Infinity}
          estimate={76}
          render={(c) => {
            // The || also replaces an empty name with a dash, while ?? replaces only a missing
            // description; an empty one stays empty. The same text serves as the heading and as
            // the card's spoken label.
            const title = `${c.customer_name || '—'} · ${c.vehicle_desc ?? ''}`;
            // The icon buttons sit beside the clickable area, not inside it. Nested buttons are
            // not valid HTML, and a tap on the history icon would also open the edit sheet. The
            // history icon needs a registration number to look up, so it is left out for a vehicle
            // without one.
            return (
              <Card
                key={`${c.id}:${c.uid}`}
                elevation={0}
                style={hudPanel(theme, 0.2)}
                sx={{ flexShrink: 0, display: 'flex', alignItems: 'center' }}
                role="article"
                aria-label={title}
                data-testid="care-card"
              >
                <CardActionArea onClick={() => void editCare(store, c)} sx={{ flex: 1, minWidth: 0, p: 2 }}>
                  <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Typography>
                  <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.25, overflowWrap: 'anywhere' }}>
                    {careSubline(c)}
                  </Typography>
                </CardActionArea>
                <Box sx={{ display: 'flex', pr: 1, flexShrink: 0 }}>
                  {c.reg_no && (
                    <Tooltip title={t('Earlier history (shared by the owner)')}>
                      <IconButton
                        aria-label={t('Earlier history (shared by the owner)')}
                        onClick={() => void showSharedHistory(c.reg_no!)}
                      >
                        <HistoryRounded />
                      </IconButton>
                    </Tooltip>
                  )}
                  <IconButton aria-label={t('Edit')} onClick={() => void editCare(store, c)}>
                    <EditRounded />
                  </IconButton>
                </Box>
              </Card>
            );
          }}
        />
      )}
    </>
  );
}

// ---- the reminder log ----

function RemindersTab({ store }: { store: MotorStore }): ReactNode {
  // Returns before the name table is built, so an empty log costs nothing more.
  if (store.reminders.length === 0) return <EmptyState icon={NotificationsNoneRounded} message={t('None yet.')} />;
  // A reminder stores only the vehicle's id. The table finds each name in one step; an id no
  // longer in the register has no entry, and its line shows a dash.
  const names = new Map(store.cares.map((c) => [c.id, c.customer_name]));
  // The list is copied first because reverse() works in place and would turn the store's own list
  // round at every draw. Entries added at the end of the log appear at the top.
  return (
    <List disablePadding aria-label={t('Reminders sent')}>
      {[...store.reminders].reverse().map((r) => (
        <ListItem key={`${r.id}:${r.uid}`} divider data-testid="reminder-line">
          <ListItemText
            primary={`${names.get(r.care_id) || '—'} · ${careKindLabel(r.what)}`}
            secondary={`${dateShort(r.on_date)} · ${channelLabel(r.channel)}${r.status === 'queued' ? ' · ' + t('in Outbox') : ''}`}
          />
        </ListItem>
      ))}
    </List>
  );
}

// ---- the add/edit sheet ----
