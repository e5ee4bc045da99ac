// The sheet that adds or edits a vehicle under care.
import { Heading } from './care_parts';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { t } from '../../i18n/i18n';
import { CareVehicle } from '../../domain/records/motor_models';
import type { MotorStore } from '../../store/motor_store';
import { RED } from '../../theme';
import { DatePickRow } from '../../views/common';
import { CtlField, showFormSheet, TextController } from '../../views/form_sheet';
import { applyCareForm, CARE_TYPES, careTypeLabel, careFormOf } from '../../domain/care_rules';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import * as careOps from '../../store/care_ops';

/** Adds a customer vehicle (care is null) or edits one. */
export function editCare(store: MotorStore, care: CareVehicle | null): Promise<void> {
  // The sheet's working values. Dates, vehicle type and the remind switch are changed directly on
  // f; typed texts live in the controllers below, and f's own copies of them only give the
  // starting text.
  const f = careFormOf(care);
  // Made once, outside the row builder, so a refresh of the sheet keeps what has been typed so
  // far.
  const c = {
    name: new TextController(f.name),
    phone: new TextController(f.phone),
    reg: new TextController(f.reg),
    desc: new TextController(f.desc),
    lastKm: new TextController(f.lastKm),
    everyMonths: new TextController(f.everyMonths),
    everyKm: new TextController(f.everyKm),
    notes: new TextController(f.notes),
  };
  // Carries the choice from the delete button to the save callback: a submit button's click
  // handler runs before the form's submit event, so the flag is set in time.
  let deleting = false;
  // The key type accepts any field of f and the casts hide a mismatch from the compiler, so pass
  // only the names of date fields here.
  const dateRow = (key: keyof typeof f, label: string, refresh: () => void) => (
    <DatePickRow
      key={key}
      label={label}
      date={f[key] as Date | null}
      onPick={(d) => {
        // f is a plain object that React does not watch; without the refresh the row would go on
        // showing the old date.
        (f as Record<string, unknown>)[key] = d;
        refresh();
      }}
    />
  );
  // The first callback builds the rows again on each refresh and reads the current values of f.
  // The second one saves: true lets the sheet close, false reports that nothing was saved. The
  // title depends on whether a vehicle was passed in.
  return showFormSheet(
    (refresh) => [
      <CtlField key="name" ctl={c.name} label={t('Customer name')} keyboard="name" />,
      <CtlField key="phone" ctl={c.phone} label={t('Phone')} keyboard="phone" />,
      <Box key="regtype" sx={{ display: 'flex', gap: 1.5 }}>
        <CtlField
          ctl={c.reg}
          label={t('Registration no.')}
          slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
        />
        <TextField
          select
          size="small"
          label={t('Type')}
          value={f.vtype}
          onChange={(e) => {
            // An empty choice falls back to "car", so vtype does not become blank from here.
            f.vtype = e.target.value || 'car';
            refresh();
          }}
          sx={{ minWidth: 130 }}
        >
          {CARE_TYPES.map((k) => (
            <MenuItem key={k} value={k}>
              {careTypeLabel(k)}
            </MenuItem>
          ))}
        </TextField>
      </Box>,
      <CtlField key="desc" ctl={c.desc} label={t('Make / model / year')} />,
      <Heading key="h-service" icon={<HandymanRounded />} text={t('Service schedule')} />,
      dateRow('lastService', t('Last service'), refresh),
      <Box key="every" sx={{ display: 'flex', gap: 1.5 }}>
        <CtlField ctl={c.lastKm} label={t('km at last service')} keyboard="number" />
        <CtlField ctl={c.everyMonths} label={t('Every (months)')} keyboard="number" />
        <CtlField ctl={c.everyKm} label={t('Every (km)')} keyboard="number" />
      </Box>,
      dateRow('nextService', t('Next service (blank = work it out)'), refresh),
      <Heading key="h-papers" icon={<DescriptionRounded />} text={t('Papers valid till')} />,
      dateRow('insurance', t('Insurance'), refresh),
      dateRow('puc', t('PUC (pollution) certificate'), refresh),
      dateRow('rc', t('RC (registration)'), refresh),
      dateRow('fitness', t('Fitness certificate'), refresh),
      dateRow('permit', t('Permit'), refresh),
      dateRow('tax', t('Road tax'), refresh),
      <CtlField key="notes" ctl={c.notes} label={t('Notes')} multiline minRows={2} />,
      <FormControlLabel
        key="remind"
        control={
          <Switch
            checked={f.remind}
            onChange={(_, v) => {
              // Written to f before the refresh, because the switch is drawn from f.remind.
              f.remind = v;
              refresh();
            }}
          />
        }
        label={t('Remind this customer')}
      />,
      ...(care
        ? [
            // A submit button, so the sheet's own save path closes it after the deletion.
            <Button
              key="delete"
              type="submit"
              color="error"
              variant="outlined"
              fullWidth
              sx={{ color: RED, borderColor: RED }}
              onClick={() => {
                // Nothing is deleted yet: the click only sets the flag, and the submit that
                // follows runs the save callback, which does the work.
                deleting = true;
              }}
            >
              {t('Delete this customer vehicle')}
            </Button>,
          ]
        : []),
    ],
    async () => {
      // Checked before the form is read, so a deletion goes through even when the typed values
      // would not be accepted. The button exists only for an existing vehicle; testing care as
      // well lets the compiler know it is not null.
      if (deleting && care) {
        await careOps.deleteCare(store, care.id);
        return true;
      }
      // The sheet's values go onto a copy; the operation takes them over.
      const saved = applyCareForm(care ? new CareVehicle({ ...care }) : null, {
        ...f,
        name: c.name.text,
        phone: c.phone.text,
        reg: c.reg.text,
        desc: c.desc.text,
        lastKm: c.lastKm.text,
        everyMonths: c.everyMonths.text,
        everyKm: c.everyKm.text,
        notes: c.notes.text,
      });
      // No result from applyCareForm means the values were not accepted: the store is left
      // untouched.
      if (!saved) return false;
      // The form went onto a copy, so updateCare receives the record as it was next to the changed
      // one. A new vehicle has no earlier record and goes through addCare.
      if (care) await careOps.updateCare(store, care, saved);
      else await careOps.addCare(store, saved);
      // Reached only after the awaited store operation has finished, so the sheet does not report
      // success too early.
      return true;
    },
    care ? t('Edit customer vehicle') : t('Add a customer vehicle'),
  );
}

// ---- shared history ----
