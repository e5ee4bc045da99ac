/*
 * Edits the shop's profile in a form sheet. The current values are copied out of the store into
 * text controllers and one local logo variable, the sheet's fields are built from those copies,
 * and saving hands them back to the store in a single saveProfile call. The logo row keeps no
 * state: its buttons change the local variable and ask the sheet to build its fields again.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ImageRounded from '@mui/icons-material/ImageRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { alpha } from '@mui/material/styles';
import { t } from '../i18n/i18n';
import { ACCENT, RED } from '../theme';
import { CtlField, showFormSheet, TextController } from '../views/common';
import { photoSrc, pickImageBase64 } from '../utils/photos';
import type { MotorStore } from '../store/motor_store';

/**
 * The shop's name, tagline, phone, address and logo. Nothing is stored until
 * Save; dismissing the sheet forgets a newly chosen or removed logo too.
 */
export async function showShopSettings(store: MotorStore): Promise<void> {
  // The controllers are made once, outside the field builder, so typed text outlives a refresh.
  const name = new TextController(store.shopName);
  const tagline = new TextController(store.shopTagline);
  const phone = new TextController(store.shopPhone);
  const address = new TextController(store.shopAddress);
  // An empty string means no logo; the builder reads this variable afresh on each run.
  let logo = store.shopLogo;

  await showFormSheet(
    (refresh) => [
      <LogoRow
        key="logo"
        logo={logo}
        onChoose={async () => {
          const picked = await pickImageBase64(false);
          // Null leaves the logo as it was, so there is nothing to redraw.
          if (picked === null) return;
          logo = picked;
          refresh();
        }}
        onRemove={() => {
          // With an empty logo the row shows the storefront icon and drops its remove button.
          logo = '';
          refresh();
        }}
      />,
      <CtlField key="name" ctl={name} label={t('Shop name')} keyboard="name" />,
      <CtlField key="tagline" ctl={tagline} label={t('Tagline (optional)')} />,
      <CtlField key="phone" ctl={phone} label={t('Phone')} keyboard="phone" />,
      <CtlField key="address" ctl={address} label={t('Address')} keyboard="streetAddress" multiline minRows={1} maxRows={4} />,
    ],
    () => {
      // The sheet closes at once; the save finishes on its own.
      void store.saveProfile(name.text.trim(), {
        tagline: tagline.text.trim(),
        phone: phone.text.trim(),
        address: address.text.trim(),
        logo,
      });
      // No field is checked first: a blank name goes to saveProfile as an empty string.
      return true;
    },
    t('Shop / branding'),
  );
}

function LogoRow(props: { logo: string; onChoose: () => void; onRemove: () => void }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
      {props.logo ? (
        <Avatar src={photoSrc(props.logo)} alt={t('Shop logo')} sx={{ width: 64, height: 64 }} data-testid="logo-preview" />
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
