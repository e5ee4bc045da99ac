// The app bar's menus (opened) and the About dialog: loaded the first time
// a menu opens, or ahead once the phone is idle after the first screen.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import GarageRounded from '@mui/icons-material/GarageRounded';
import CloudRounded from '@mui/icons-material/CloudRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import BackupRounded from '@mui/icons-material/BackupRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CurrencyRupeeRounded from '@mui/icons-material/CurrencyRupeeRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import { MenuIcon } from './icon_text';
import { useSync } from './app_context';
import { LANGS, t } from '../i18n/i18n';
import { ACCENT } from '../theme';
import { openOverlay } from '../views/overlay';
import type { MotorStore } from '../store/motor_store';
import { askFirst } from '../views/guarded';
import { exportBackupFile, restoreBackupFile, showShopSettings } from './late_modules';
import { openExports } from '../features/papers/open_papers';
import { openPage } from './shell_menus';
import {
  CalendarScreen,
  CareScreen,
  CustodyScreen,
  EnquiriesScreen,
  GuideScreen,
  LinkScreen,
  OutstandingScreen,
} from './tabs';

/**
 * Holds what the app bar's two menus show once opened, plus the dialogs reached from them. The
 * menu buttons own the state: they pass an anchor element, which both opens a list and places it,
 * and a null anchor closes it. A tap first calls `onClose` and then acts, by choosing a language,
 * pushing a page, starting a file task or asking a question. The two entries that wipe or replace
 * the business share one path, which touches the store after a confirmed answer.
 */
export type MenuListProps = { anchor: HTMLElement | null; onClose: () => void };

/**
 * Lists the languages of `LANGS` under the button, ticking the one in use; the others get an empty
 * box of the tick's width, so the names line up. It fetches nothing itself: `choose` belongs to
 * the button, which outlives the closed menu and can show the progress.
 */
export function LanguageList(
  props: MenuListProps & { lang: string; pending: string | null; choose: (code: string) => void },
): ReactNode {
  const { anchor, onClose, lang, pending, choose } = props;
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {LANGS.map((l) => (
        <MenuItem
          key={l.code}
          lang={l.code}
          selected={l.code === lang}
          onClick={() => {
            onClose();
            // Tapping the language in use does nothing unless another is still being fetched. With
            // A in use and B pending, a tap on A must still reach `choose`, so that the last tap
            // replaces B as the pending choice.
            if (l.code !== lang || pending) choose(l.code);
          }}
        >
          {l.code === lang ? <CheckRounded sx={{ fontSize: 16, color: ACCENT }} /> : <Box sx={{ width: 16 }} />}
          <Box component="span" sx={{ ml: 1 }}>
            {l.name}
          </Box>
        </MenuItem>
      ))}
    </Menu>
  );
}

/**
 * Builds its entries anew on each draw, so the labels follow the language and the Enquiries dot
 * follows the store. Both groups pass through `items`, which gives them the same row and the same
 * close-then-act handling.
 */
export function OverflowList({ anchor, onClose, store }: MenuListProps & { store: MotorStore }): ReactNode {
  const sync = useSync();
  // One enquiry with the status 'new' is enough for the dot; an empty list gives none.
  const hasNew = store.enquiries.some((e) => e.status === 'new');
  // Read while drawing and handed to `askReset`, so the warning matches the sign-in state the menu
  // was last drawn with.
  const linked = sync.signedIn;
  // Wraps an action without running it: `run(act)` is evaluated during the draw and returns the
  // click handler.
  const run = (fn: () => void) => () => {
    onClose();
    fn();
  };
  // Icon, text and what a tap does; a divider before the entries that replace the whole business.
  type Entry = [icon: ReactNode, text: string, act: () => void];
  const pages: Entry[] = [
    [<CloudRounded />, t('Website link'), () => openPage(LinkScreen)],
    [<ShieldRounded />, t('Customer care'), () => openPage(CareScreen)],
    [<MailRounded />, t('Enquiries') + (hasNew ? ' •' : ''), () => openPage(EnquiriesScreen)],
    [<CalendarMonthRounded />, t('Calendar'), () => openPage(CalendarScreen)],
    [<HandshakeRounded />, t('Custody register'), () => openPage(CustodyScreen)],
    [<CurrencyRupeeRounded />, t('Money due'), () => openPage(OutstandingScreen)],
    [<MenuBookRounded />, t('Business guide'), () => openPage(GuideScreen)],
    [<StorefrontRounded />, t('Shop / branding'), () => void showShopSettings(store)],
    [<TableChartRounded />, t('Exports for the accountant'), () => void openExports(store)],
    [<BackupRounded />, t('Export backup'), () => void exportBackupFile(store)],
    [<RestoreRounded />, t('Restore from backup'), () => void restoreBackupFile(store, sync)],
  ];
  // The last argument of `askReset` chooses the outcome: true brings in the demo business, false
  // leaves the store cleared.
  const whole: Entry[] = [
    [<RestartAltRounded />, t('Reset to demo data'), () => void askReset(store, linked, true)],
    [<DeleteSweepRounded />, t('Clear all data'), () => void askReset(store, linked, false)],
    [<InfoRounded />, t('About'), () => showAbout()],
  ];
  // The translated text doubles as the React key, so two entries of one list must not share a
  // text. The two lists are separate children, so their keys do not clash with each other.
  const items = (list: Entry[]) =>
    list.map(([icon, text, act]) => (
      <MenuItem key={text} sx={{ minHeight: 48 }} onClick={run(act)}>
        <MenuIcon icon={icon} />
        {text}
      </MenuItem>
    ));
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {items(pages)}
      <Divider sx={{ my: '7.5px !important' }} />
      {items(whole)}
    </Menu>
  );
}

/**
 * Asks before the whole business goes: a linked phone sends the deletions
 * to the website with its next sync, so the question says so.
 */
async function askReset(store: MotorStore, linked: boolean, demo: boolean): Promise<void> {
  const what = demo
    ? t(
        'Every vehicle, sale, payment, job card, part, order, expense and customer on this phone is replaced by the demo business.',
      )
    : t('Every vehicle, sale, payment, job card, part, order, expense and customer on this phone is deleted.');
  // The leading space separates this sentence from the one before it; for a phone that is not
  // linked the empty string leaves the question unchanged.
  const linkedToo = linked
    ? ' ' +
      t(
        'This phone is linked to the website: the next sync removes them from the website and from every linked phone too.',
      )
    : '';
  // The confirm button names the deed instead of a plain yes, and its wording follows `demo` just
  // as the title and the body do.
  const yes = await askFirst(
    demo ? t('Reset to demo data?') : t('Clear all data?'),
    what + linkedToo,
    demo ? t('Reset to demo data') : t('Delete everything'),
  );
  // Declining ends here, before either store call, so the data stays as it was.
  if (!yes) return;
  if (demo) await store.resetAll();
  else await store.clearAll();
}

/** The about dialog. */
export function showAbout(): void {
  void openOverlay<void>((close) => <AboutDialog close={close} />);
}

/**
 * Closing takes two steps: the button or `onClose` sets `open` to false, which starts the exit
 * transition, and `onExited` then calls `close` to end the overlay. Calling `close` directly would
 * skip that wait for the animation.
 */
function AboutDialog({ close }: { close: () => void }): ReactNode {
  // Starts true because the overlay mounts this component in order to show it.
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{ transition: { onExited: () => close() } }}
      aria-labelledby="about-title"
    >
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', mb: 2 }}>
          <GarageRounded aria-hidden sx={{ fontSize: 40, color: ACCENT }} />
          <Box>
            <Typography id="about-title" variant="h6" component="h2">
              {t('Vehicles')}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              1.0.0
            </Typography>
          </Box>
        </Box>
        <Typography variant="body2">
          {t('Vehicles is the vehicle sales and service module of the VELORA suite, rebuilt as a mobile app.')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setOpen(false)}>{t('Close')}</Button>
      </DialogActions>
    </Dialog>
  );
}
