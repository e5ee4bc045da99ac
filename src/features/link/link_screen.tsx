/*
 * Draws the page that ties the phone to the website account and runs the sync between the two.
 * Without a token on the sync object it shows a sign-in form, which may take a second step for a
 * code; with one it shows the sync state, the sync and sign-out buttons and the sections that need
 * a linked account. A successful sign-in goes straight into the first sync, which may stop at a
 * dialog to ask whose records are kept. The outcome comes back as one message under the cards.
 * Account, token and sync progress are read from the shared sync object, while the page keeps just
 * the typed text, the sign-in step and that message.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudRounded from '@mui/icons-material/CloudRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { useStore, useSync } from '../../app/app_context';
import { t } from '../../i18n/i18n';
import type { MotorStore } from '../../store/motor_store';
import type { MotorSync } from '../../store/motor_sync';
import { RED } from '../../theme';
import { dateShort } from '../../domain/format';
import { SectionCard } from '../../views/display';
import { CtlField, TextController } from '../../views/form_sheet';
import { openOverlay, pushPage } from '../../views/overlay';
import { PageScaffold } from '../../views/page';
import { CareAuto } from '../care/care_auto';
import { Showroom } from '../vehicles/showroom';

/** Opens the website link page over the shell. */
export function openLinkScreen(): void {
  void pushPage(() => <LinkScreen />);
}

/** Asks whether the website's records should replace the phone's; true for "Use the website’s records". */
function askReplace(): Promise<boolean> {
  // Only an explicit true replaces the phone's records; an overlay closed without a value counts
  // as false, the answer that keeps them.
  return openOverlay<boolean>((close) => <ReplaceDialog close={close} />).then((v) => v === true);
}

function ReplaceDialog({ close }: { close: (v?: boolean) => void }): ReactNode {
  const [open, setOpen] = useState(true);
  // A ref, because the value is read later, when the closing animation ends, and changing it needs
  // no redraw. It stays false until a button is pressed.
  const answer = useRef(false);
  const finish = (replace: boolean) => {
    // The answer is stored before the dialog starts to close. The promise in askReplace resolves
    // from onExited, so the sync starts after the dialog has left the screen.
    answer.current = replace;
    setOpen(false);
  };
  // No onClose: neither a tap outside nor Escape closes it, one of the two answers is needed.
  return (
    <Dialog
      open={open}
      aria-labelledby="first-sync-title"
      slotProps={{ transition: { onExited: () => close(answer.current) } }}
    >
      <DialogTitle id="first-sync-title">{t('This phone already has records')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {t(
            'Keep them and add them to the website, or take the website’s records instead? Choose “Use the website’s records” if this phone only has the demo data.',
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => finish(true)}>{t('Use the website’s records')}</Button>
        <Button variant="contained" autoFocus onClick={() => finish(false)}>
          {t('Add this phone’s records')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The message line: a failure is drawn as one, so it never reads like the linked message. */
type Message = { text: string; failed: boolean };

/** The first sync after linking: asks first when the phone already holds records. Gives the message to show. */
export async function firstSync(store: MotorStore, sync: MotorSync): Promise<Message> {
  // One entry in any of the three lists is enough: 0 vehicles, 1 job and 0 parts asks the question
  // on a phone not linked before. With all three empty there is nothing to lose, so replace stays
  // false and no dialog opens.
  const hasRecords = store.vehicles.length > 0 || store.jobs.length > 0 || store.parts.length > 0;
  // Linked to this account before: the sync continues from where it left off, and there is nothing to choose.
  const replace = hasRecords && !sync.linked ? await askReplace() : false;
  // True lets the website's records take the place of the phone's, so it must come from the user's
  // answer alone. A sync that reports failure comes back as r.ok false and becomes a message with
  // failed set.
  const r = await sync.sync(replace);
  return r.ok
    ? { text: t('Linked — this phone and the website now share one set of books.'), failed: false }
    : { text: t(r.error ?? 'Something went wrong.'), failed: true };
}

const two = (n: number) => String(n).padStart(2, '0');

function lastSynced(at: Date | null): string {
  if (!at) return t('Not synced yet');
  // Hours and minutes are in the phone's own time zone and padded to two digits, so five past nine
  // in the morning reads 09:05.
  return `${t('Last synced')}: ${dateShort(at)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

function websiteHost(baseUrl: string): string {
  try {
    // The host keeps a port that is not the scheme's default, such as 8443, and drops the path. A
    // base URL that cannot be parsed throws, and the sign-in text then leaves out the brackets.
    return new URL(baseUrl).host;
  } catch {
    return '';
  }
}

/** "Website link": sign in, the second factor, the first sync, sync by hand, sign out. */
export function LinkScreen(): ReactNode {
  const store = useStore();
  const sync = useSync();
  // Created once through the state initializer, so the typed text survives every redraw. The
  // username starts with the account the sync object already knows, if there is one.
  const [fields] = useState(() => ({
    user: new TextController(sync.user ?? ''),
    password: new TextController(),
    code: new TextController(),
  }));
  // Null means the username and password step. A token switches both the fields drawn and the call
  // that signIn makes to the code step.
  const [mfaToken, setMfaToken] = useState<string | null>(null);
  const [message, setMessage] = useState<Message | null>(null);
  // Covers the sign-in or code request alone; it is false again before the first sync starts. The
  // "Sync now" button follows sync.busy instead.
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup once and mounts again in
    // development; without this the ref would stay false and every answer would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const linkAndSync = async () => {
    setMessage(null);
    const m = await firstSync(store, sync);
    // The sync runs to its end even if the page has gone; just its message is dropped.
    if (shown.current) setMessage(m);
  };

  const signIn = async () => {
    setBusy(true);
    setMessage(null);
    const r =
      mfaToken === null
        ? await sync.signIn(fields.user.text, fields.password.text)
        : await sync.verifyMfa(mfaToken, fields.code.text);
    // Once the page is gone the rest is skipped, so no first sync and no question about records
    // starts over another screen.
    if (!shown.current) return;
    setBusy(false);
    // Tested before r.ok, since an answer carrying a token means a code is still needed and the
    // sign-in is not complete.
    if (r.mfaToken !== null) {
      setMfaToken(r.mfaToken);
    } else if (r.ok) {
      setMfaToken(null);
      // The controllers live as long as the page, so signing out here would bring the form back
      // with the old password and code still in it. The username is kept.
      fields.password.text = '';
      fields.code.text = '';
      await linkAndSync();
    } else {
      // mfaToken is left as it is, so after a wrong code the code field stays and the next try
      // uses the same token.
      setMessage({ text: t(r.error ?? 'Something went wrong.'), failed: true });
    }
  };

  const host = websiteHost(sync.baseUrl);
  const signedIn = sync.token !== null;

  return (
    <PageScaffold title={t('Website link')}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
        {!signedIn ? (
          <SectionCard title={t('Link with your VELORA website')} icon={CloudRounded}>
            <Typography variant="body2" sx={{ color: 'text.secondary', mb: 2 }}>
              {t('Sign in with the account you use on the website')}
              {host ? ` (${host})` : ''}
              {'. '}
              {t(
                'Vehicles, sales, workshop, parts, enquiries and customer care then stay the same on this phone, on the website and on any other linked phone. The app still works without internet and sends your changes when you are back online.',
              )}
            </Typography>
            <Box
              component="form"
              noValidate
              onSubmit={(e) => {
                e.preventDefault();
                // Enter in a field can submit the form too, so the check stands here as well as on
                // the button and keeps a second request from starting during the first.
                if (!busy) void signIn();
              }}
              sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
            >
              {mfaToken === null ? (
                <>
                  <CtlField
                    ctl={fields.user}
                    label={t('Username')}
                    keyboard="visiblePassword"
                    autoComplete="username"
                    slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off' } }}
                  />
                  <CtlField
                    ctl={fields.password}
                    label={t('Password')}
                    type="password"
                    keyboard="visiblePassword"
                    autoComplete="current-password"
                    slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off' } }}
                  />
                </>
              ) : (
                <CtlField
                  key="code"
                  ctl={fields.code}
                  label={t('6-digit code from your authenticator app')}
                  keyboard="number"
                  autoFocus
                  autoComplete="one-time-code"
                  slotProps={{ htmlInput: { maxLength: 6 } }}
                />
              )}
              <Box>
                <Button
                  type="submit"
                  variant="contained"
                  disabled={busy}
                  startIcon={busy ? <CircularProgress size={16} /> : undefined}
                >
                  {mfaToken === null ? t('Sign in') : t('Verify')}
                </Button>
              </Box>
            </Box>
          </SectionCard>
        ) : (
          <>
            <SectionCard title={t('Linked with the website')} icon={CloudDoneRounded}>
              <Typography variant="body1">{`${t('Signed in as')} ${sync.user ?? ''}`}</Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }} data-testid="last-synced">
                {lastSynced(sync.lastSyncAt)}
              </Typography>
              {sync.lastError !== null && (
                <Typography variant="body2" role="alert" sx={{ color: RED, mt: 1 }}>
                  {t(sync.lastError)}
                </Typography>
              )}
              <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 2 }}>
                <Button
                  variant="contained"
                  disabled={sync.busy}
                  startIcon={sync.busy ? <CircularProgress size={16} /> : <SyncRounded />}
                  onClick={() => {
                    // With no cursor yet, the sync goes through firstSync, which may ask about the
                    // phone's records and gives a message. Later syncs run plainly, and their
                    // failures show through sync.lastError in the card.
                    if (sync.cursor === null) void linkAndSync();
                    else void sync.sync();
                  }}
                >
                  {t('Sync now')}
                </Button>
                <Button
                  variant="outlined"
                  startIcon={<LogoutRounded />}
                  onClick={() => {
                    // The message is drawn below whichever card is showing, so an old "Linked"
                    // text would otherwise remain under the sign-in form.
                    setMessage(null);
                    void sync.signOut();
                  }}
                >
                  {t('Sign out')}
                </Button>
              </Box>
            </SectionCard>
            <Showroom sync={sync} />
            <CareAuto sync={sync} />
          </>
        )}
        {message !== null && (
          <Typography variant="body2" role="status" sx={{ px: 0.5, color: message.failed ? RED : undefined }}>
            {message.text}
          </Typography>
        )}
      </Box>
    </PageScaffold>
  );
}
