/*
 * Builds the sheet that adds or edits a vehicle and carries its values to the store. The record is
 * first turned into a set of form values; typed texts then live in controllers, while choices,
 * dates and tick boxes are written straight into that set. Saving merges the two, checks the
 * result against the opening values and converts it into record fields. Because the values are a
 * plain object and not React state, a change that must alter the drawing has to ask for a refresh.
 */
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { IconHeading } from '../../app/icon_text';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import { t } from '../../i18n/i18n';
import type { Vehicle } from '../../domain/records/motor_models';
import type { MotorStore } from '../../store/motor_store';
import * as editOps from '../../store/edit_ops';
import { dateShort } from '../../domain/format';
import { DatePickRow, MoneyField, pickDate } from '../../views/common';
import { CtlField, showFormSheet, TextController } from '../../views/form_sheet';
import { capWord } from '../../domain/words';
import { ChoiceField, type Choice } from '../../views/choice_field';
import {
  formFields,
  formValuesFor,
  FUELS,
  INSURANCE_TYPES,
  INT_KEYS,
  MONEY_KEYS,
  newVehicleFrom,
  TEXT_KEYS,
  vehicleFormErrors,
  VEHICLE_TYPES,
  type TypedKey,
  type VehicleFormValues,
} from './vehicle_form_values';
import * as vehicleOps from '../../store/vehicle_ops';

// Labels of the stored keys, written out so each text is seen passed to t.
const typeLabels = (): Record<string, string> => ({
  car: t('Car'),
  bike: t('Bike'),
  scooter: t('Scooter'),
  auto: t('Auto'),
  truck: t('Truck'),
  tractor: t('Tractor'),
  ev: t('Ev'),
  cycle: t('Cycle'),
  other: t('Other'),
});
/**
 * A function rather than a constant, so the texts are translated when the fields are built. A key
 * missing here still gets a label from the fallback in `keyChoices`.
 */
const fuelLabels = (): Record<string, string> => ({
  petrol: t('Petrol'),
  diesel: t('Diesel'),
  cng: t('Cng'),
  ev: t('Ev'),
  hybrid: t('Hybrid'),
});

/** Drop-down entries for stored keys; a value from elsewhere (sync, backup) is kept as an extra entry. */
function keyChoices(keys: readonly string[], labels: Record<string, string>, current: string): Choice[] {
  // With the five fuels and a current value of "lpg", the list gets a sixth entry, "lpg", so the
  // field can show it and a save keeps it. "petrol" or an empty value adds nothing.
  const all = keys.includes(current) || current === '' ? [...keys] : [...keys, current];
  return all.map((k) => ({ value: k, label: labels[k] ?? t(capWord(k)) }));
}

/**
 * One day in milliseconds, 86,400,000, the unit in which `Date.now()` counts.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * The vehicle form: takes a vehicle into stock (no vehicle given) or edits
 * one. Saves only when a make or a registration number is given.
 */
export function addEdit(store: MotorStore, vehicle?: Vehicle | null): Promise<void> {
  // A separate object, so edits do not touch the vehicle, and closing the sheet without saving
  // leaves it as it was.
  const f: VehicleFormValues = formValuesFor(vehicle);
  // This list drives the controllers, the read-back and the error display. A key added to one of
  // the three source lists is covered in all of them, but still needs an input in `buildFields`.
  const typed = [...TEXT_KEYS, ...INT_KEYS, ...MONEY_KEYS] as TypedKey[];
  // Hidden fields have controllers too. A commission typed under Consignment is therefore still
  // there after switching to Bought and back.
  const c = Object.fromEntries(typed.map((k) => [k, new TextController(f[k])])) as Record<TypedKey, TextController>;
  // Typing changes the controllers and not `f`, whose typed entries stay at their opening texts.
  // The current texts must be laid over a copy of `f` before checking or saving.
  const read = (): VehicleFormValues => {
    const out = { ...f };
    for (const k of typed) out[k] = c[k].text;
    return out;
  };

  const check = (
    key: 'rc_ok' | 'accident_free' | 'service_history' | 'hypothecation' | 'owner_authorized',
    label: string,
    refresh: () => void,
  ) => (
    <FormControlLabel
      key={key}
      sx={{ my: -0.5 }}
      control={
        <Checkbox
          checked={f[key]}
          onChange={(e) => {
            // The box is drawn from `f`, so without the refresh the new tick would be stored but
            // not shown.
            f[key] = e.target.checked;
            refresh();
          }}
        />
      }
      label={label}
    />
  );
  // The return date of a consignment is not among these keys; it has its own button, which
  // suggests a starting date.
  const dateRow = (
    key: 'insurance_expiry' | 'puc_expiry' | 'rc_valid_till' | 'fitness_till' | 'mfg_date' | 'rc_date',
    label: string,
    refresh: () => void,
  ) => (
    <DatePickRow
      key={key}
      label={label}
      date={f[key]}
      onPick={(d) => {
        f[key] = d;
        refresh();
      }}
    />
  );
  // Children share the width equally, except that in the row keyed "details" the first one grows
  // by 1.4. With 364 px and two gaps of 12 px, 340 px remain and split into 140, 100 and 100.
  // Renaming that key would lose the wider column.
  const row = (key: string, ...children: ReactNode[]) => (
    <Box
      key={key}
      sx={{
        display: 'flex',
        gap: '12px',
        '& > *': { flex: '1 1 0', minWidth: 0 },
        '& > :first-of-type': { flexGrow: key === 'details' ? 1.4 : 1 },
      }}
    >
      {children}
    </Box>
  );
  const heading = (key: string, icon: ReactNode, text: string) => (
    <IconHeading key={key} icon={icon} text={text} sx={{ pt: 0.5 }} />
  );

  // Runs again at each refresh and reads `f` anew, which is how the mode toggle swaps one group of
  // fields for another.
  const buildFields = (refresh: () => void): ReactNode[] => {
    const consignment = f.acq_mode === 'consignment';
    const fields: ReactNode[] = [
      <ToggleButtonGroup
        key="mode"
        exclusive
        fullWidth
        size="small"
        color="primary"
        value={f.acq_mode}
        aria-label={t('How the vehicle came in')}
        onChange={(_, v: string | null) => {
          // An exclusive toggle group reports null when the selected button is pressed again.
          // Ignoring that keeps one mode chosen.
          if (v) {
            f.acq_mode = v;
            refresh();
          }
        }}
      >
        <ToggleButton value="purchase" sx={{ gap: 1 }}>
          <ShoppingCartRounded fontSize="small" />
          {t('Bought')}
        </ToggleButton>
        <ToggleButton value="consignment" sx={{ gap: 1 }}>
          <HandshakeRounded fontSize="small" />
          {t('Consignment')}
        </ToggleButton>
      </ToggleButtonGroup>,
      row(
        'type-fuel',
        <ChoiceField
          key="vtype"
          label={t('Type')}
          value={f.vtype}
          choices={keyChoices(VEHICLE_TYPES, typeLabels(), f.vtype)}
          onChoose={(v) => (f.vtype = v)}
        />,
        <ChoiceField
          key="fuel"
          label={t('Fuel')}
          value={f.fuel}
          choices={keyChoices(FUELS, fuelLabels(), f.fuel)}
          onChoose={(v) => (f.fuel = v)}
        />,
      ),
      <CtlField key="make" ctl={c.make} label={t('Make')} />,
      <CtlField key="model" ctl={c.model} label={t('Model')} />,
      <CtlField key="variant" ctl={c.variant} label={t('Variant (optional)')} />,
      row(
        'year-km',
        <CtlField key="year" ctl={c.year} label={t('Year')} keyboard="number" />,
        <CtlField key="km" ctl={c.km} label={t('KM driven')} keyboard="number" />,
      ),
      <CtlField key="reg_no" ctl={c.reg_no} label={t('Registration no.')} />,
    ];
    // These fields take the place of the purchase cost. Hiding them later does not clear them:
    // `formFields` still passes on their values in Bought mode.
    if (consignment) {
      fields.push(
        <CtlField key="commission_pct" ctl={c.commission_pct} label={t('Commission %')} keyboard="decimal" />,
        <MoneyField key="price_floor" ctl={c.price_floor} label={t('Owner floor price')} />,
        <CtlField key="source_contact" ctl={c.source_contact} label={t('Owner phone')} keyboard="phone" />,
        <MoneyField key="custody_fee" ctl={c.custody_fee} label={t('Custody / parking fee')} />,
        <CtlField key="condition_in" ctl={c.condition_in} label={t('Condition at handover')} />,
        <Button
          key="custody_until"
          variant="outlined"
          fullWidth
          startIcon={<CalendarMonthRounded />}
          onClick={async () => {
            // Without a stored date the picker starts 30 days ahead, so opening it on 1 March
            // suggests 31 March. The other date is 1 January 2000, as months count from 0.
            const d = await pickDate(f.custody_until ?? new Date(Date.now() + 30 * DAY), new Date(2000, 0, 1));
            // Leaving the picker without a date keeps the earlier one.
            if (d) {
              f.custody_until = d;
              refresh();
            }
          }}
        >
          {f.custody_until
            ? t('Return to owner by') + ' ' + dateShort(f.custody_until)
            : t('Return to owner by (date)')}
        </Button>,
      );
    } else {
      // A cost typed here stays in its controller after a switch to Consignment, but `formFields`
      // then saves 0 as the purchase cost.
      fields.push(<MoneyField key="acq_cost" ctl={c.acq_cost} label={t('Purchase cost')} />);
    }
    // Common to both modes, and pushed last so that the fields of the chosen mode sit right after
    // the registration number.
    fields.push(
      <MoneyField key="refurb_cost" ctl={c.refurb_cost} label={t('Refurb / prep cost')} />,
      <MoneyField key="ask_price" ctl={c.ask_price} label={t('Ask price')} />,
      <CtlField key="source_name" ctl={c.source_name} label={t('Source / seller (optional)')} keyboard="name" />,
      heading('papers-head', <DescriptionRounded />, t('Papers valid till')),
      dateRow('insurance_expiry', t('Insurance'), refresh),
      dateRow('puc_expiry', t('PUC (pollution) certificate'), refresh),
      dateRow('rc_valid_till', t('RC (registration)'), refresh),
      dateRow('fitness_till', t('Fitness certificate'), refresh),
      heading('buyers-head', <SearchRounded />, t('Details buyers see')),
      row(
        'details',
        <CtlField key="owners_count" ctl={c.owners_count} label={t('Owners so far')} keyboard="number" />,
        <CtlField key="keys_count" ctl={c.keys_count} label={t('Keys')} keyboard="number" />,
        <CtlField key="color" ctl={c.color} label={t('Colour')} />,
      ),
      dateRow('mfg_date', t('Manufactured'), refresh),
      dateRow('rc_date', t('First registered'), refresh),
      <ChoiceField
        key="insurance_type"
        label={t('Insurance type')}
        value={f.insurance_type}
        choices={insuranceChoices(f.insurance_type)}
        onChoose={(v) => (f.insurance_type = v)}
      />,
      <Box key="checks" sx={{ display: 'flex', flexDirection: 'column' }}>
        {check('rc_ok', t('RC checked and clear'), refresh)}
        {check('accident_free', t('Accident-free'), refresh)}
        {check('service_history', t('Service history available'), refresh)}
        {check('hypothecation', t('Loan / hypothecation on the vehicle'), refresh)}
        {consignment && check('owner_authorized', t('Owner gave written authority to sell'), refresh)}
      </Box>,
    );
    return fields;
  };

  // The opening values are kept for the check on save. A typed field that still equals its
  // non-empty opening text skips its own format check: an old odd year passes untouched, but is
  // checked once it is edited.
  const initial: VehicleFormValues = { ...f };
  const onSave = async (): Promise<boolean> => {
    const values = read();
    const errors = vehicleFormErrors(values, initial);
    // Walks through all typed keys, not just the refused ones, so that a message from an earlier
    // attempt is cleared once its field is corrected.
    for (const k of typed) {
      const e = errors[k];
      c[k].error = e ? t(e.error, e.vars) : null;
    }
    // Returns after the messages are set and before any store call, so a refused form writes
    // nothing.
    if (Object.keys(errors).length > 0) return false;
    if (vehicle) {
      // An edit sends a patch for this id. Status, photos and papers are not in it, so the form
      // cannot overwrite them with old copies.
      await editOps.updateVehicle(store, vehicle.id, formFields(values));
    } else {
      // A new record leaves here with id 0 and today's local date as its acquisition date, both
      // set by `newVehicleFrom`.
      await vehicleOps.addVehicle(store, newVehicleFrom(values));
    }
    return true;
  };

  // A null or missing vehicle means adding; the fields and the save function are the same for both
  // titles.
  return showFormSheet(buildFields, onSave, vehicle ? t('Edit vehicle') : t('Add vehicle'));
}

/**
 * Unlike `keyChoices`, this treats the empty key as a normal entry, "Not set". A value outside the
 * four known keys, such as "own_damage", is appended as a fifth entry so that it stays selected
 * and survives a save.
 */
function insuranceChoices(current: string): Choice[] {
  const out: Choice[] = INSURANCE_TYPES.map(([value, label]) => ({ value, label: insuranceLabel(label) }));
  if (!INSURANCE_TYPES.some(([v]) => v === current)) out.push({ value: current, label: t(capWord(current)) });
  return out;
}

// The literal labels, so the text checker sees each one passed to t.
function insuranceLabel(label: string): string {
  // The cases match the English labels in `INSURANCE_TYPES`, not the stored keys. A label added
  // there needs its own case here, because the default would show it as "None / expired".
  switch (label) {
    case 'Not set':
      return t('Not set');
    case 'Comprehensive':
      return t('Comprehensive');
    case 'Third-party':
      return t('Third-party');
    default:
      return t('None / expired');
  }
}
