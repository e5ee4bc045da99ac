/*
 * Draws a card with a switch and two day counts and sends them to the server through the sync
 * object. The starting values come from sync.careSettings; after that the switch lives in React
 * state and the numbers in text controllers, so a change is only local until Save is pressed.
 * Saving turns the typed texts back into numbers and shows the outcome in a snack.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AlarmRounded from '@mui/icons-material/AlarmRounded';
import { t } from '../../i18n/i18n';
import type { MotorSync } from '../../store/motor_sync';
import { SectionCard } from '../../views/display';
import { CtlField, TextController } from '../../views/form_sheet';
import { showSnack } from '../../views/overlay';
import { wholeOrNull } from '../../domain/care_rules';

/**
 * Only a whole number is taken over: 10 gives "10", while 7.5, the text "10" or a missing setting
 * gives the fallback.
 */
const initialDays = (v: unknown, fallback: number) =>
  String(typeof v === 'number' && Number.isInteger(v) ? v : fallback);

/**
 * "Automatic reminders" on the website link screen. The values are taken
 * from the server's settings once, when the card is first shown.
 */
export function CareAuto({ sync }: { sync: MotorSync }): ReactNode {
  // Only an exact true turns the switch on; a missing setting counts as off.
  const [auto, setAuto] = useState(() => sync.careSettings.auto === true);
  // Held in state so that the same two controllers live through each redraw; new ones would drop
  // what was typed.
  const [fields] = useState(() => ({
    before: new TextController(initialDays(sync.careSettings.before, 15)),
    every: new TextController(initialDays(sync.careSettings.every, 7)),
  }));
  // Keeps Save disabled while a request is out, so a second tap does not send another.
  const [busy, setBusy] = useState(false);
  const save = async () => {
    setBusy(true);
    // The same 15 and 7 the fields start with stand in when a text gives null. The ?? replaces no
    // other number, so a 0 from wholeOrNull would be sent as 0.
    const msg = await sync.saveCareSettings(
      auto,
      wholeOrNull(fields.before.text) ?? 15,
      wholeOrNull(fields.every.text) ?? 7,
    );
    // The button is freed before the outcome is looked at, so after an error message Save can be
    // pressed again.
    setBusy(false);
    showSnack(msg !== null ? t(msg) : t('Saved'));
  };
  return (
    <SectionCard title={t('Automatic reminders')} icon={AlarmRounded}>
      <FormControlLabel
        control={<Switch checked={auto} onChange={(_, v) => setAuto(v)} />}
        label={
          <Box>
            <Typography variant="body1">{t('Prepare SMS reminders by themselves')}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {t('Each SMS still waits in the Outbox for your approval.')}
            </Typography>
          </Box>
        }
      />
      {/* Side by side where the labels fit, one under the other on a narrow phone. */}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(210px, 1fr))', gap: 1.5, mt: 2 }}>
        <CtlField ctl={fields.before} label={t('Days before the due date')} keyboard="number" />
        <CtlField ctl={fields.every} label={t('Remind again after (days)')} keyboard="number" />
      </Box>
      <Button variant="contained" sx={{ mt: 2 }} disabled={busy} onClick={() => void save()}>
        {t('Save')}
      </Button>
    </SectionCard>
  );
}
