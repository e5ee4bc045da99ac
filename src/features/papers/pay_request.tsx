// Asking for money that is due: the UPI link with its QR code to scan, and a
// WhatsApp message carrying the amount and the link.
import { useCallback, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import WhatsApp from '@mui/icons-material/WhatsApp';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { t } from '../../i18n/i18n';
import type { MotorStore } from '../../store/motor_store';
import { waLink } from '../../domain/care';
import { openUrl } from '../../platform/launcher';
import { copyText } from '../../platform/clipboard';
import { money } from '../../domain/money';
import { openOverlay, showSnack } from '../../views/overlay';
import { drawQr } from './qr';
import { reminderText } from './reminder';

/**
 * `link` alone feeds the QR code and the copy button, while `amount` fills the dialog's title and
 * the message. Nothing here compares the two, so the caller must build both from the same figure,
 * as `balanceRequest` does.
 */
export type PayRequest = {
  /** The upi://pay link, or null when the shop has no UPI ID. */
  link: string | null;
  amount: number;
  contact: string | null;
  /** What the money is for, as the message names it ("Job bill INV-0004"). */
  what: string;
  /**
   * May be left out: `reminderText` treats a missing name as empty and removes the gap this leaves
   * before the comma in the greeting.
   */
  name?: string | null;
};

/**
 * Resolves once the dialog has finished closing, with no value, so a caller cannot tell whether
 * the link was copied or the message opened.
 */
export function showPayRequest(store: MotorStore, req: PayRequest): Promise<void> {
  return openOverlay<void>((close) => <PayRequestDialog store={store} req={req} close={close} />).then(() => undefined);
}

function PayRequestDialog({ store, req, close }: { store: MotorStore; req: PayRequest; close: () => void }): ReactNode {
  // Closing takes two steps: setting this to false starts the exit transition, and `close` runs
  // from `onExited`. Calling `close` directly would settle the overlay before the transition had
  // played.
  const [open, setOpen] = useState(true);
  // Drawn when the canvas arrives: the dialog's content mounts after this component's effects.
  const qr = useCallback(
    (c: HTMLCanvasElement | null) => {
      // React also calls a ref callback with null when the canvas goes away, hence the check on
      // `c`. `drawQr` sets the canvas size in pixels: a code of 33 modules gives (33 + 8) × 6 =
      // 246 pixels, which the styles then show at 220 wide.
      if (c && req.link) drawQr(c, req.link, 6);
    },
    [req.link],
  );
  // Worked out on each render from the contact and the full message. An empty result means there
  // is no chat to open, and it disables the WhatsApp button below; a request without a UPI link
  // can still be sent.
  const wa = waLink(req.contact, reminderText(store, req));
  return (
    <Dialog
      open={open}
      onClose={() => setOpen(false)}
      aria-labelledby="pay-title"
      slotProps={{ transition: { onExited: () => close() } }}
    >
      <DialogTitle id="pay-title">{t('Ask for payment') + ' · ' + money(req.amount)}</DialogTitle>
      <DialogContent>
        {req.link ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            <Box
              component="canvas"
              ref={qr}
              data-testid="upi-qr"
              aria-label={t('UPI QR code')}
              sx={{ width: 220, maxWidth: '100%', imageRendering: 'pixelated', bgcolor: '#fff' }}
            />
            <Typography variant="body2">{t('Scan to pay with any UPI app')}</Typography>
            <Typography
              data-testid="upi-link"
              variant="caption"
              sx={{ wordBreak: 'break-all', color: 'text.secondary' }}
            >
              {req.link}
            </Typography>
          </Box>
        ) : (
          <Typography variant="body2">
            {t('Add the shop’s UPI ID in Shop / branding to send a payment link.')}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {req.link && (
          <Button
            startIcon={<ContentCopyRounded />}
            onClick={async () =>
              showSnack((await copyText(req.link!)) ? t('Link copied') : t('Could not copy the link.'))
            }
          >
            {t('Copy link')}
          </Button>
        )}
        <Button variant="contained" startIcon={<WhatsApp />} disabled={wa === ''} onClick={() => void openUrl(wa)}>
          {t('Send on WhatsApp')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
