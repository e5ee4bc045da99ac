/*
 * Runs the form sheet in which the shop's details, logo, signature and bill settings are edited.
 * On opening, the store's values are copied into text controllers and a few local variables, and
 * the form works on these copies alone. The variables are not React state, so a handler that
 * changes one must call refresh for the change to show. On save the checks run over the typed
 * text: a problem keeps the sheet open with messages, otherwise two store saves are started and
 * the sheet closes.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ImageRounded from '@mui/icons-material/ImageRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import { alpha } from '@mui/material/styles';
import { t } from '../../i18n/i18n';
import { ACCENT, RED } from '../../theme';
import { CtlField, showFormSheet, TextController } from '../../views/form_sheet';
import { photoSrc, pickImageBase64 } from '../../platform/photos';
import Typography from '@mui/material/Typography';
import type { MotorStore } from '../../store/motor_store';
import { gstinProblem, normalGstin } from '../../domain/gstin';
import { isVpa, normalVpa } from '../../domain/upi';
import { lowestNext } from '../../domain/doc_profile';
import { spaceLine, spaceLow, storageSpace, type Space } from '../../platform/storage_space';

/**
 * The shop's name, tagline, phone, address and logo. Nothing is stored until
 * Save; dismissing the sheet forgets a newly chosen or removed logo too.
 */
export async function showShopSettings(store: MotorStore): Promise<void> {
  // The controllers are made once per opening and outside the form builder, so typed text outlasts
  // each rebuild and the save callback can read it directly.
  const name = new TextController(store.shopName);
  const tagline = new TextController(store.shopTagline);
  const phone = new TextController(store.shopPhone);
  const address = new TextController(store.shopAddress);
  // Shared by the builder and the save callback through their closure. An empty string means no
  // logo.
  let logo = store.shopLogo;
  // Read once: the starting texts, the lowest allowed invoice number and the other counters passed
  // back on save all come from this one object.
  const docs = store.docs;
  const legal = new TextController(docs.legalName);
  const gstin = new TextController(docs.gstin);
  const upi = new TextController(docs.upiId);
  const prefix = new TextController(docs.invoicePrefix);
  const nextNo = new TextController(String(docs.next.invoice));
  const rate = new TextController(String(docs.gstRate));
  const footer = new TextController(docs.footerNote);
  let signature = docs.signature;
  // Turns true at the first refused save and stays so until the sheet is gone. Before that no
  // message is shown, so nobody is corrected while still typing.
  let tried = false;
  // The smallest number accepted as the next invoice. If it is 8, then 7 is refused with the text
  // that numbers up to 7 are used, and 8 passes.
  const lowest = lowestNext(docs, 'invoice');
  // Works out the verdict anew from the current text at each call and stores nothing, so the form
  // and the save callback agree. Null means that the field may be saved. The name, phone, address
  // and prefix are not checked.
  const problems = () => {
    // Only the results 'shape' and 'check' lead to a message; any other counts as no problem.
    const g = gstinProblem(gstin.text);
    // Text such as '12a' becomes NaN and '7.5' a fraction, and both fail the integer test. An
    // emptied field becomes 0, so only the comparison with lowest can refuse it.
    const n = Number(nextNo.text.trim());
    // A comma is taken as the decimal mark: '1,5' becomes 1.5. Only the first one is replaced, so
    // '1,2,3' turns into '1.2,3', which is NaN and refused. An empty text would become 0, a valid
    // rate, hence its separate test below; 0 and 100 themselves pass.
    const r = Number(rate.text.trim().replace(',', '.'));
    return {
      gstin:
        g === 'shape'
          ? t('A GSTIN has 15 letters and digits, like 27AAPFU0939F1ZV.')
          : g === 'check'
            ? t('This GSTIN has a typing mistake: its last character does not match.')
            : null,
      upi: upi.text.trim() !== '' && !isVpa(upi.text) ? t('A UPI ID looks like name@bank.') : null,
      next:
        !Number.isInteger(n) || n < lowest ? t('Invoice numbers up to {n} are already used.', { n: lowest - 1 }) : null,
      rate:
        rate.text.trim() === '' || !Number.isFinite(r) || r < 0 || r > 100 ? t('Enter a rate from 0 to 100.') : null,
    };
  };
  // Props to spread onto a field. The empty object leaves the field's other props untouched. The
  // rate field sets helperText after the spread, which wins, so it has to pick between message and
  // hint itself.
  const err = (msg: string | null) => (tried && msg ? { error: true, helperText: msg } : {});

  // Only the builder is handed refresh, yet the save callback needs it too, so it is passed on
  // through this variable; null until the first build.
  let refreshNow: (() => void) | null = null;
  // After a refused save each keystroke must rebuild the form so that messages come and go with
  // the text. Earlier a rebuild would show nothing new and is spared.
  const refreshIfTried = (refresh: () => void) => () => {
    if (tried) refresh();
  };
  // The first function builds the fields, again at each refresh; the second runs on save, and its
  // result tells whether the sheet may close. The fixed keys let React keep each input in place
  // through a rebuild.
  await showFormSheet(
    (refresh) => {
      refreshNow = refresh;
      return [
        <LogoRow
          key="logo"
          logo={logo}
          onChoose={async () => {
            // Null means no picture was obtained, and the present logo stays. Otherwise the
            // variable is set before refresh, because the builder reads it while rebuilding.
            const picked = await pickImageBase64(false);
            if (picked === null) return;
            logo = picked;
            refresh();
          }}
          onRemove={() => {
            logo = '';
            refresh();
          }}
        />,
        <CtlField key="name" ctl={name} label={t('Shop name')} keyboard="name" />,
        <CtlField key="tagline" ctl={tagline} label={t('Tagline (optional)')} />,
        <CtlField key="phone" ctl={phone} label={t('Phone')} keyboard="phone" />,
        <CtlField
          key="address"
          ctl={address}
          label={t('Address')}
          keyboard="streetAddress"
          multiline
          minRows={1}
          maxRows={4}
        />,
        <Typography key="papers" variant="subtitle2" sx={{ mt: 1 }}>
          {t('On bills and receipts')}
        </Typography>,
        <CtlField key="legal" ctl={legal} label={t('Legal name (optional)')} />,
        <CtlField
          key="gstin"
          ctl={gstin}
          label={t('GSTIN (optional)')}
          onText={refreshIfTried(refresh)}
          {...err(problems().gstin)}
          slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
        />,
        <CtlField
          key="upi"
          ctl={upi}
          label={t('UPI ID (optional)')}
          keyboard="email"
          onText={refreshIfTried(refresh)}
          {...err(problems().upi)}
        />,
        <Box key="series" sx={{ display: 'flex', gap: 1.5 }}>
          <CtlField ctl={prefix} label={t('Invoice prefix')} />
          <CtlField
            ctl={nextNo}
            label={t('Next invoice number')}
            keyboard="number"
            onText={refreshIfTried(refresh)}
            {...err(problems().next)}
          />
        </Box>,
        <CtlField
          key="rate"
          ctl={rate}
          label={t('GST rate on margin (%)')}
          keyboard="decimal"
          onText={refreshIfTried(refresh)}
          {...err(problems().rate)}
          helperText={tried && problems().rate ? problems().rate : t('Your accountant confirms the rate.')}
        />,
        <CtlField key="footer" ctl={footer} label={t('Footer note (optional)')} multiline minRows={1} maxRows={4} />,
        <SpaceLine key="space" />,
        <SignatureRow
          key="signature"
          signature={signature}
          onChoose={async () => {
            // Works like the logo, but the signature is saved with the document profile and the
            // logo with the shop profile.
            const picked = await pickImageBase64(false);
            if (picked === null) return;
            signature = picked;
            refresh();
          }}
          onRemove={() => {
            signature = '';
            refresh();
          }}
        />,
      ];
    },
    () => {
      const p = problems();
      if (p.gstin || p.upi || p.next || p.rate) {
        // Must come before the refresh: the rebuild reads tried, and with the old value the first
        // refused save would show no message.
        tried = true;
        refreshNow?.();
        return false;
      }
      // The checks have passed, so both conversions give usable numbers. Trim and comma handling
      // must stay the same as in problems(), or a text accepted there could be saved as NaN.
      // Spreading docs.next keeps the counters of the other series and replaces only the invoice
      // one.
      void store.saveDocProfile({
        legalName: legal.text.trim(),
        gstin: normalGstin(gstin.text),
        upiId: normalVpa(upi.text),
        invoicePrefix: prefix.text.trim(),
        gstRate: Number(rate.text.trim().replace(',', '.')),
        footerNote: footer.text.trim(),
        signature,
        next: { ...docs.next, invoice: Number(nextNo.text.trim()) },
      });
      // The sheet closes at once; the save finishes on its own.
      void store.saveProfile(name.text.trim(), {
        tagline: tagline.text.trim(),
        phone: phone.text.trim(),
        address: address.text.trim(),
        logo,
      });
      return true;
    },
    t('Shop / branding'),
  );
}

/**
 * Holds no state: the sheet owns the logo, and a tap only calls back. The same empty-string test
 * chooses between picture and icon and decides whether removal is offered.
 */
function LogoRow(props: { logo: string; onChoose: () => void; onRemove: () => void }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
      {props.logo ? (
        <Avatar
          src={photoSrc(props.logo)}
          alt={t('Shop logo')}
          sx={{ width: 64, height: 64 }}
          data-testid="logo-preview"
        />
      ) : (
        <Avatar sx={{ width: 64, height: 64, bgcolor: alpha(ACCENT, 0.14), color: ACCENT }}>
          <StorefrontRounded aria-hidden />
        </Avatar>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" startIcon={<ImageRounded />} onClick={props.onChoose}>
          {t('Choose logo')}
        </Button>
        {props.logo && (
          <Button startIcon={<DeleteRounded />} onClick={props.onRemove} sx={{ color: RED }}>
            {t('Remove logo')}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Has no placeholder, unlike the logo row. The white background keeps dark strokes of a
 * transparent image readable on a dark theme.
 */
function SignatureRow(props: { signature: string; onChoose: () => void; onRemove: () => void }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
      {props.signature && (
        <Box
          component="img"
          src={photoSrc(props.signature)}
          alt={t('Signature')}
          sx={{ height: 48, maxWidth: 160, bgcolor: '#fff', borderRadius: 1 }}
        />
      )}
      <Button variant="outlined" startIcon={<DrawRounded />} onClick={props.onChoose}>
        {t('Choose signature image')}
      </Button>
      {props.signature && (
        <Button startIcon={<DeleteRounded />} onClick={props.onRemove} sx={{ color: RED }}>
          {t('Remove signature')}
        </Button>
      )}
    </Box>
  );
}

/** How much of the device's storage the app uses and has left; nothing where the browser does not say. */
function SpaceLine(): ReactNode {
  // Null covers both a reading still under way and one that gave no result; nothing is drawn in
  // either case.
  const [space, setSpace] = useState<Space | null>(null);
  useEffect(() => {
    // The reading can arrive after the sheet has closed; the cleanup clears this flag so that the
    // late result is dropped. With the empty dependency list the space is measured once per mount,
    // not again at each refresh of the form.
    let live = true;
    void storageSpace().then((s) => live && setSpace(s));
    return () => {
      live = false;
    };
  }, []);
  if (!space) return null;
  return (
    <Typography variant="body2" color={spaceLow(space) ? 'error' : 'text.secondary'} data-testid="storage-space">
      {spaceLine(space)}
    </Typography>
  );
}
