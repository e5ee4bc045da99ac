/*
 * Draws the customer appointments as cards and supplies the two form sheets that add an
 * appointment or move one. The list is worked out from the store at each render, and changes go
 * out through workshopOps and editOps, so a card's own state is just its open menu and a mounted
 * flag. A tap on the status pill opens one menu for status, job card, rescheduling and deletion.
 * The sheets keep their entries in local variables shared by two callbacks: one draws the fields,
 * the other saves them.
 */
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import { MenuIcon } from '../../app/icon_text';
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { ChoiceField, type Choice } from '../../views/choice_field';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import BuildRounded from '@mui/icons-material/BuildRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { useStore } from '../../app/app_context';
import { t } from '../../i18n/i18n';
import { Appointment, dayOf, type AppointmentStatus } from '../../domain/records/motor_models';
import type { MotorStore } from '../../store/motor_store';
import { ACCENT, AMBER, GREEN, RED, ink } from '../../theme';
import { dateShort } from '../../domain/format';
import { DatePickRow } from '../../views/common';
import { EmptyState } from '../../views/display';
import { CtlField, showFormSheet, TextController } from '../../views/form_sheet';
import { hudPanel } from '../../views/hud';
import { showSnack } from '../../views/overlay';
import {
  APPOINTMENT_KINDS,
  APPOINTMENT_STATUSES,
  appointmentsInOrder,
  canOpenJob,
  isClockTime,
  kindText,
  needText,
  SLOTS,
  slotText,
  statusText,
  statusTone,
  vehicleOf,
  type StatusTone,
} from '../../domain/agenda';
import * as workshopOps from '../../store/workshop_ops';
import * as editOps from '../../store/edit_ops';
import { AddFab } from '../../views/add_fab';

/**
 * The Record type asks for a colour for each StatusTone, so a tone added to the agenda rules fails
 * the type check until it is given one here.
 */
const TONE: Record<StatusTone, string> = { green: GREEN, blue: ACCENT, red: RED, amber: AMBER };

/**
 * The kind is a plain string, so a value outside the listed ones can arrive; it gets the neutral
 * calendar icon and the card still draws.
 */
function kindIcon(kind: string): ComponentType<SvgIconProps> {
  switch (kind) {
    case 'test_drive':
      return DirectionsCarRounded;
    case 'showroom_visit':
      return StorefrontRounded;
    case 'inspection':
      return SearchRounded;
    case 'service':
      return BuildRounded;
    default:
      return EventRounded;
  }
}

/** Customer appointments, open ones first, each with a status the user moves along. */
export function AppointmentsScreen(): ReactNode {
  const store = useStore();
  const list = appointmentsInOrder(store.appointments);
  return (
    <Box
      sx={{
        px: 2,
        pt: 2,
        pb: '90px',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        flex: 1,
        width: '100%',
        maxWidth: 960,
        mx: 'auto',
        boxSizing: 'border-box',
      }}
    >
      {list.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <EmptyState icon={EventRounded} message={t('No appointments yet.')} />
        </Box>
      ) : (
        list.map((a) => <AppointmentCard key={a.id + ':' + a.uid} store={store} appointment={a} />)
      )}
      <AddFab label={t('New appointment')} onClick={() => void openNewAppointment(store)} />
    </Box>
  );
}

function AppointmentCard({ store, appointment: a }: { store: MotorStore; appointment: Appointment }): ReactNode {
  const theme = useTheme();
  // The element the menu hangs from doubles as its open flag: null means closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // Tells openJob after its await whether the card is still on screen. It is a ref because the
  // running call must see the present value, not the one from the render it started in, and a
  // change needs no redraw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React's Strict Mode runs the cleanup and
    // then the effect once more in development, which would otherwise leave a mounted card marked
    // as gone.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const Icon = kindIcon(a.kind);
  const color = TONE[statusTone(a.status)];
  // The loose comparison treats null and undefined alike as no link, while an id of 0 would still
  // be looked up.
  const vehicle = a.vehicle_id != null ? vehicleOf(store.vehicles, a.vehicle_id) : null;

  // The second line of the card, in fixed order. Empty fields are skipped rather than joined, so
  // an appointment with just a contact shows the contact without stray dots, and one with nothing
  // passes undefined instead of an empty line.
  const parts: string[] = [];
  if (a.need) parts.push(needText(a.need));
  // The linked vehicle's title wins over the typed description, which still shows when there is no
  // link or the lookup finds no vehicle.
  if (vehicle) parts.push(vehicle.title);
  else if (a.vehicle_desc) parts.push(a.vehicle_desc);
  if (a.pref_date) parts.push(dateShort(a.pref_date));
  if (a.slot) parts.push(slotText(a.slot));
  if (a.contact) parts.push(a.contact);

  const close = () => setMenuAt(null);
  // The menu also lists the present status, marked as selected, and choosing it goes through the
  // same call as a real change.
  const setStatus = (status: AppointmentStatus) => {
    close();
    void workshopOps.setAppointmentStatus(store, a, status);
  };
  // The menu closes before the wait so that it does not hang open while the job is saved. A job
  // without a number still gets the message, with nothing after the colon.
  const openJob = async () => {
    close();
    const job = await workshopOps.appointmentToJob(store, a);
    // Leaving the tab while the job is saved drops the message with the screen.
    if (shown.current) showSnack(`${t('Job card opened')}: ${job.job_no ?? ''}`);
  };
  const remove = () => {
    close();
    void workshopOps.deleteAppointment(store, a.id);
  };

  return (
    <Card elevation={0} style={hudPanel(theme, 0.25)} sx={{ flexShrink: 0 }} data-testid="appointment-card">
      <ListItem component="div" sx={{ gap: 1, py: 1 }}>
        <ListItemAvatar sx={{ minWidth: 48 }}>
          <Avatar sx={{ bgcolor: alpha(ACCENT, 0.12), color: ACCENT }}>
            <Icon />
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          sx={{ minWidth: 0 }}
          primary={`${a.name || t('Customer')} · ${kindText(a.kind)}`}
          secondary={parts.join(' · ') || undefined}
          slotProps={{ primary: { sx: { fontWeight: 600 } } }}
        />
        <ButtonBase
          onClick={(e) => setMenuAt(e.currentTarget)}
          aria-haspopup="menu"
          aria-label={`${t('Status')}: ${statusText(a.status)}`}
          sx={{
            flexShrink: 0,
            px: 1.25,
            py: 0.5,
            borderRadius: '999px',
            fontSize: 11,
            fontWeight: 700,
            color: (th) => ink(th, color),
            bgcolor: alpha(color, 0.12),
            border: `1px solid ${alpha(color, 0.35)}`,
          }}
        >
          {statusText(a.status)}
        </ButtonBase>
      </ListItem>
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={close}>
        {APPOINTMENT_STATUSES.map((s) => (
          <MenuItem key={s} onClick={() => setStatus(s)} selected={s === a.status}>
            {`${t('Mark')}: ${statusText(s)}`}
          </MenuItem>
        ))}
        {canOpenJob(a) && (
          <MenuItem onClick={() => void openJob()}>
            <MenuIcon icon={<HandymanRounded />} />
            {t('Open a job card')}
          </MenuItem>
        )}
        <MenuItem
          onClick={() => {
            // The menu is a modal that holds the keyboard focus, so it is told to close before the
            // sheet opens over the same card.
            close();
            void editAppointment(store, a);
          }}
        >
          {t('Change date or time')}
        </MenuItem>
        <Divider />
        <MenuItem onClick={remove} sx={{ color: RED }}>
          {t('Delete')}
        </MenuItem>
      </Menu>
    </Card>
  );
}

/**
 * Moves an appointment: its day, and a time of day or a slot. A day already
 * past is allowed (the visit may be logged late) but said so.
 */
export function editAppointment(store: MotorStore, a: Appointment): Promise<void> {
  // An appointment without a day starts at today, and Save writes this date even when the user
  // changed just the time.
  let date = a.pref_date ?? new Date();
  // The record's one slot field holds either a clock time or a named slot, and these two lines
  // split it. A clock time fills the time field and leaves the slot at 'morning'; a named slot
  // leaves the time empty and is preselected.
  const time = new TextController(a.slot && isClockTime(a.slot) ? a.slot : '');
  let slot = a.slot && !isClockTime(a.slot) ? a.slot : 'morning';
  // The field list is rebuilt on refresh, and typing a time calls it because the slot choice is
  // offered only while the time is empty. The past-date notice runs both dates through dayOf, so
  // it compares days and not moments. Hidden fields are null and are filtered out at the end.
  return showFormSheet(
    (refresh) =>
      [
        <DatePickRow key="date" label={t('Date')} date={date} onPick={(d) => ((date = d), refresh())} />,
        dayOf(date).getTime() < dayOf(new Date()).getTime() ? (
          <Typography key="past" role="status" sx={{ fontSize: 13, color: (th) => ink(th, AMBER) }}>
            {t('This date is already past.')}
          </Typography>
        ) : null,
        <CtlField
          key="time"
          ctl={time}
          label={t('Time (optional)')}
          type="time"
          slotProps={{ inputLabel: { shrink: true } }}
          onText={() => refresh()}
        />,
        time.text === '' ? (
          <ChoiceField
            key="slot"
            label={t('Slot')}
            value={slot}
            choices={slotChoices()}
            onChoose={(s) => (slot = s || 'morning')}
          />
        ) : null,
      ].filter((f) => f !== null),
    async () => {
      // A valid clock time wins; any other text falls back to the slot, which keeps its last
      // choice even while its field was hidden.
      await editOps.updateAppointment(store, a.id, {
        pref_date: date,
        slot: isClockTime(time.text) ? time.text : slot,
      });
      // Reached only after the update has finished, so a rejected update never reports success to
      // the sheet.
      return true;
    },
    t('Change date or time'),
  );
}

/**
 * A function rather than a constant, so the labels are asked from slotText when a sheet draws
 * them, not once when the module loads.
 */
const slotChoices = (): Choice[] => SLOTS.map((s) => ({ value: s, label: slotText(s) }));

/** The "New appointment" sheet; Save needs a customer name. */
export function openNewAppointment(store: MotorStore): Promise<void> {
  // Plain variables captured by both callbacks below: the fields write to them and Save reads
  // them, so they last exactly as long as this one sheet.
  let kind = 'test_drive';
  let slot = 'morning';
  let date = new Date();
  const name = new TextController('');
  const contact = new TextController('');
  const desc = new TextController('');
  return showFormSheet(
    (refresh) => [
      <ChoiceField
        key="kind"
        label={t('Kind')}
        value={kind}
        choices={APPOINTMENT_KINDS.map((k) => ({ value: k, label: kindText(k) }))}
        onChoose={(k) => (kind = k || 'test_drive')}
      />,
      <CtlField key="name" ctl={name} label={t('Customer name')} />,
      <CtlField key="contact" ctl={contact} label={t('Contact')} />,
      <CtlField key="desc" ctl={desc} label={t('Vehicle / notes')} />,
      <DatePickRow
        key="date"
        label={t('Preferred date')}
        date={date}
        onPick={(d) => {
          // Assigned before the refresh, since the redrawn row takes its date from this variable.
          date = d;
          refresh();
        }}
      />,
      <ChoiceField
        key="slot"
        label={t('Slot')}
        value={slot}
        choices={slotChoices()}
        onChoose={(s) => (slot = s || 'morning')}
      />,
    ],
    () => {
      // A name of blanks alone trims to nothing and counts as missing: false is returned and no
      // appointment is added.
      const who = name.text.trim();
      if (!who) return false;
      // Blank contact and notes are stored as null rather than empty text. The call is not
      // awaited, so the sheet gets its answer at once, unlike the sheet that moves an appointment.
      void workshopOps.addAppointment(
        store,
        new Appointment({
          id: 0,
          uid: '',
          kind,
          name: who,
          contact: contact.text.trim() || null,
          vehicle_desc: desc.text.trim() || null,
          pref_date: date,
          slot,
          status: 'requested',
        }),
      );
      return true;
    },
    t('New appointment'),
  );
}
