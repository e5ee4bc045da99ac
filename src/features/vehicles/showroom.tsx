/*
 * Draws the card that opens or closes the public showroom, and the sheet that sets one vehicle's
 * place in it. The card's switch calls the sync object at once and reads its state back from
 * there. The sheet instead keeps its choices in local variables and writes them to the store when
 * saved. Links in both come from the sync object and share one copy row.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { useSync } from '../../app/app_context';
import { t } from '../../i18n/i18n';
import type { Vehicle } from '../../domain/records/motor_models';
import { copyText } from '../../platform/clipboard';
import type { MotorStore } from '../../store/motor_store';
import * as editOps from '../../store/edit_ops';
import type { MotorSync } from '../../store/motor_sync';
import { AMBER, ink } from '../../theme';
import { MoneyField, parseNum } from '../../views/common';
import { SectionCard } from '../../views/display';
import { showFormSheet, TextController } from '../../views/form_sheet';
import { showSnack } from '../../views/overlay';

/** A link as selectable text with a copy button. */
function LinkLine({
  text,
  link,
  size = 14,
  icon,
  onCopied,
}: {
  /**
   * The visible text may hold more than the address: the booking row passes its label, a colon and
   * the link. The copy button takes `link`, so the label stays off the clipboard.
   */
  text: string;
  link: string;
  size?: number;
  icon?: ReactNode;
  /**
   * Called after a copy that succeeded. Leaving it out makes success silent, as in the vehicle
   * sheet, while a refused copy still shows its message.
   */
  onCopied?: () => void;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      {icon}
      <Typography
        component="div"
        sx={{ flex: 1, minWidth: 0, fontSize: size, userSelect: 'text', overflowWrap: 'anywhere' }}
      >
        {text}
      </Typography>
      <Tooltip title={t('Copy link')}>
        <IconButton
          size="small"
          aria-label={t('Copy link')}
          onClick={() => {
            // A refused copy must not read as done: the link stays selectable to copy by hand.
            void copyText(link).then((ok) =>
              ok ? onCopied?.() : showSnack(t('Could not copy. Select the text and copy it.')),
            );
          }}
        >
          <ContentCopyRounded fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

const copied = () => showSnack(t('Link copied'));

/** The website link screen's card that opens or closes the public showroom and shows its links. */
export function Showroom({ sync }: { sync: MotorSync }): ReactNode {
  // True from the flip of the switch until the answer arrives. It disables the switch, so a second
  // change cannot overlap the first.
  const [busy, setBusy] = useState(false);
  // Only a real `true` counts as open; a missing or odd value shows the switch off and hides both
  // links.
  const on = sync.showroom.on === true;
  const url = typeof sync.showroom.url === 'string' ? sync.showroom.url : '';
  const book = sync.bookLink();
  return (
    <SectionCard title={t('Online showroom')} icon={StorefrontRounded}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {t(
          'Buyers see the vehicles you list, send enquiries, book a visit or test drive and can pay a booking deposit. List a vehicle from its ⋮ menu → Online showroom.',
        )}
      </Typography>
      <FormControlLabel
        sx={{ mt: 1 }}
        control={
          <Switch
            checked={on}
            disabled={busy}
            onChange={(_, value) => {
              // The switch does not move by itself, because `checked` follows `sync.showroom.on`.
              // Clearing `busy` afterwards redraws the card, so it shows what the sync object
              // holds then, not what was tapped.
              setBusy(true);
              void sync.setShowroom(value).then((msg) => {
                setBusy(false);
                // A null answer means there is nothing to report; otherwise the text goes through
                // `t` before it is shown.
                if (msg !== null) showSnack(t(msg));
              });
            }}
          />
        }
        label={t('Showroom is open')}
      />
      {on && book !== '' && (
        <LinkLine
          icon={<HandymanRounded fontSize="small" sx={{ color: 'text.secondary' }} />}
          text={`${t('Book a service')}: ${book}`}
          link={book}
          onCopied={copied}
        />
      )}
      {on && url !== '' && <LinkLine text={url} link={url} onCopied={copied} />}
    </SectionCard>
  );
}

/**
 * Draws the reminder while the sync object's token is null, and nothing otherwise. It does not
 * block the sheet: the listing can still be saved.
 */
function SignedOutHint(): ReactNode {
  const sync = useSync();
  const theme = useTheme();
  if (sync.token !== null) return null;
  return (
    <Typography sx={{ color: ink(theme, AMBER), fontSize: 14 }}>
      {t('Link the app with your website first (menu → Website link).')}
    </Typography>
  );
}

/**
 * The link is tested before the switch, so a vehicle that already has one keeps showing it even
 * while `listed` is off. Without a link, a listed vehicle gets the note about the next sync and an
 * unlisted one gets nothing.
 */
function VehicleLink({ vehicle, listed }: { vehicle: Vehicle; listed: boolean }): ReactNode {
  const sync = useSync();
  const link = sync.vehicleLink(vehicle);
  if (link !== '') return <LinkLine text={link} link={link} size={12} />;
  if (!listed) return null;
  return (
    <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
      {t('The public link appears after the next sync.')}
    </Typography>
  );
}

/**
 * One vehicle's listing in the online showroom. Saved on the phone only:
 * the values travel with the vehicle at the next sync, and the public link
 * arrives with the server's copy at a later one.
 */
export function showShowroom(store: MotorStore, vehicle: Vehicle): Promise<void> {
  // These are plain variables, not React state, since the sheet is built from a function. The
  // vehicle itself stays as it was until the save.
  let listed = vehicle.public_on;
  let featured = vehicle.featured;
  // A stored 0 opens as an empty field, and 499.6 opens as 500. The save reads this text back, not
  // the stored amount.
  const deposit = new TextController(vehicle.deposit_amount === 0 ? '' : String(Math.round(vehicle.deposit_amount)));
  return showFormSheet(
    (refresh) => [
      <SignedOutHint key="hint" />,
      <FormControlLabel
        key="listed"
        control={
          <Switch
            checked={listed}
            onChange={(_, v) => {
              listed = v;
              // Changing the variable draws nothing. The refresh rebuilds the fields, which moves
              // the switch and lets the link line below react to the new value.
              refresh();
            }}
          />
        }
        label={t('List this vehicle in the online showroom')}
      />,
      <FormControlLabel
        key="featured"
        control={
          <Switch
            checked={featured}
            onChange={(_, v) => {
              featured = v;
              refresh();
            }}
          />
        }
        label={t('Featured (shown first)')}
      />,
      <MoneyField key="deposit" ctl={deposit} label={t('Booking deposit buyers can pay online (0 = none)')} />,
      <VehicleLink key="link" vehicle={vehicle} listed={listed} />,
    ],
    async () => {
      // The patch names these three fields alone, so the sheet submits no other change to the
      // vehicle.
      await editOps.updateVehicle(store, vehicle.id, {
        public_on: listed,
        featured,
        deposit_amount: parseNum(deposit),
      });
      return true;
    },
    `${t('Online showroom')} · ${vehicle.title}`,
  );
}
