/*
 * Shows one vehicle in full on a pushed page: headline figures, photos, details, costs, papers,
 * sale, enquiries, customer care and history. The page is handed the store and an id, looks the
 * vehicle up on each render, and passes the record down to the sections, which pull the related
 * records out of the store. Redraws are driven by the store's version, so an edit made from the
 * menu or a button shows here once that version moves. The menu shares its entries and their
 * effects with the vehicle cards in vehicles_screen. That module imports this one too, which works
 * because both use each other's exports inside functions, not while loading.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { t } from '../../i18n/i18n';
import type { Vehicle } from '../../domain/records/motor_models';
import type { MotorStore } from '../../store/motor_store';
import { ACCENT, AMBER, GOLD, GREEN, ink } from '../../theme';
import { dateShort, num0 } from '../../domain/format';
import { money } from '../../domain/money';
import { vehicleSaleProfit } from '../../domain/kpi';
import { SectionCard } from '../../views/display';
import { pushPage } from '../../views/overlay';
import { PageScaffold } from '../../views/page';
import { kindText } from '../../domain/agenda';
import { statusLabel as enquiryStatusLabel, shownStatus } from '../../domain/enquiry_rules';
import { PhotoStrip } from './photo_strip';
import { CardStyles } from '../../views/card_parts';
import { paperStatusLabel } from './vehicle_extras';
import { vehicleHistory, type HistoryEvent } from '../../domain/vehicle_history';
import { editSale, showPayments } from '../sales/vehicle_sale';
import { VehicleActionRow, kv, runVehicleAction, vehicleActions } from './vehicles_screen';
import * as vehicleOps from '../../store/vehicle_ops';

/** Opens everything about one vehicle on a page of its own. */
export function openVehiclePage(store: MotorStore, vehicleId: number): Promise<void> {
  // Captures the id and not the record, so a vehicle changed or deleted while the page is open is
  // noticed at the next render instead of an old copy being shown.
  return pushPage(() => <VehiclePage store={store} vehicleId={vehicleId} />);
}

/**
 * A label and value row used throughout the sections. The colour goes through ink with the current
 * theme; without one the value keeps the inherited text colour. A long value with no spaces may
 * break anywhere, so it cannot push the row wider than the page.
 */
function Line({ label, value, color }: { label: string; value: string; color?: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography
        variant="body2"
        sx={{
          fontWeight: 700,
          textAlign: 'right',
          overflowWrap: 'anywhere',
          color: color ? (th) => ink(th, color) : undefined,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Turns a history event into the text beside its date. There is no default case: each kind returns
 * its own text, so a new kind of event needs a case here. The payment mode is added in capitals
 * when there is one, so mode 'upi' ends the line with " · UPI", and an empty mode adds nothing.
 */
function historyText(e: HistoryEvent): string {
  switch (e.what) {
    case 'added':
      return t('Added to stock');
    case 'enquiry':
      return `${t('Enquiry')} · ${e.name ?? ''}`;
    case 'appointment':
      return `${kindText(e.kind)} · ${e.name ?? ''}`;
    case 'sold':
      return `${t('Sold')} · ${e.name ?? ''} · ${money(e.price)}`;
    case 'payment':
      return `${t('Payment')} · ${money(e.amount)}${e.mode ? ' · ' + e.mode.toUpperCase() : ''}`;
  }
}

function VehiclePage({ store, vehicleId }: { store: MotorStore; vehicleId: number }): ReactNode {
  // The returned version is dropped on purpose; the call is here to redraw the page when the
  // version changes. A store change that left the version as it was would not show. The subscribe
  // function is passed bare, so it must work without its object in front.
  useSyncExternalStore(store.subscribe, () => store.version);
  // Holds the button the menu hangs from and doubles as the open flag: null means closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const v = vehicleOps.vehicleById(store, vehicleId);
  // Reached when the vehicle is deleted while its page is open, for instance from this page's own
  // menu. The hooks stand above this return because React needs the same hooks in the same order
  // on each render.
  if (!v) {
    return (
      <PageScaffold title={t('Vehicle')}>
        <Typography sx={{ p: 3, color: 'text.secondary' }}>
          {t('This vehicle is no longer in the stock book.')}
        </Typography>
      </PageScaffold>
    );
  }
  const actions = vehicleActions(store, v);
  // CardStyles is drawn here as well as on the list because the figures made by kv take their look
  // from the cards' stylesheet classes.
  return (
    <PageScaffold
      title={v.title}
      actions={
        <>
          <IconButton
            aria-label={t('Vehicle menu')}
            aria-haspopup="menu"
            onClick={(e) => setMenuAt(e.currentTarget)}
            edge="end"
          >
            <MoreVertRounded />
          </IconButton>
          <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
            {actions.map((a) => (
              <MenuItem
                key={a}
                sx={{ minHeight: 48 }}
                onClick={() => {
                  // Closes the menu before the action starts, so it is not left open over the form
                  // or question the action brings up.
                  setMenuAt(null);
                  // No onEdit is passed, so 'edit' falls back to opening the vehicle's form.
                  runVehicleAction(store, v, a);
                }}
              >
                <VehicleActionRow v={v} a={a} />
              </MenuItem>
            ))}
          </Menu>
        </>
      }
    >
      <CardStyles />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: '12px', maxWidth: 960, mx: 'auto' }}>
        <VehicleSections store={store} v={v} />
      </Box>
    </PageScaffold>
  );
}

/**
 * Has no store subscription of its own: it redraws because VehiclePage does, and works out all its
 * lists afresh each time.
 */
function VehicleSections({ store, v }: { store: MotorStore; v: Vehicle }): ReactNode {
  // Without a sale, the sold and profit figures and the whole sale section are left out, so the
  // Edit sale button can count on having one.
  const sale = vehicleOps.saleForVehicle(store, v.id);
  // The list serves to tell whether payments were recorded, while the sum comes from paidFor. With
  // a sale at 50,000 and one payment of 20,000, the section shows 20,000 received and a balance of
  // 30,000; with no payments it shows neither row.
  const payments = vehicleOps.paymentsFor(store, v.id);
  const paid = vehicleOps.paidFor(store, v.id);
  const enquiries = store.enquiries.filter((e) => e.vehicle_id === v.id);
  const cares = store.cares.filter((c) => c.vehicle_id === v.id);
  const history = vehicleHistory(v, store);
  // Rows whose value is null or empty are filtered out below. Numbers are tested against null
  // rather than for truth, so 0 km still appears as a row. The labels also serve as React keys, so
  // two rows must not share the same translated text.
  const details: [string, string | null][] = [
    [t('Registration no.'), v.reg_no],
    [t('Make'), v.make],
    [t('Model'), v.model],
    [t('Variant (optional)'), v.variant],
    [t('Year'), v.year !== null ? String(v.year) : null],
    [t('Fuel'), v.fuel],
    [t('KM driven'), v.km !== null ? num0(v.km) : null],
    [t('Owners so far'), v.owners_count !== null ? String(v.owners_count) : null],
    [t('Colour'), v.color],
    [t('How the vehicle came in'), v.isConsignment ? t('Consignment') : t('Purchase')],
    [t('Source / seller (optional)'), v.source_name],
  ];
  // A consignment vehicle shows its fee where an owned one shows the money invested, purchase plus
  // refurb cost: 200,000 and 15,000 give 215,000. Its purchase cost row is left out for the same
  // reason. A paper with no status reads as pending, and 'done' alone turns green.
  return (
    <>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, overflowWrap: 'anywhere' }}>
          {v.title}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '18px', rowGap: '8px', mt: 1 }}>
          {v.isConsignment
            ? kv(t('Consignment'), Math.round(v.commission_pct) + '% ' + t('fee'), GOLD)
            : kv(t('Invested'), money(v.acq_cost + v.refurb_cost), AMBER)}
          {kv(t('Ask'), money(v.ask_price), ACCENT)}
          {sale && kv(t('Sold for'), money(sale.sale_price), GREEN)}
          {sale && kv(t('Profit'), money(vehicleSaleProfit(v, sale)), GREEN)}
        </Box>
      </Box>
      <SectionCard title={t('Photos')} icon={PhotoLibraryRounded}>
        <PhotoStrip vehicle={v} store={store} />
      </SectionCard>
      <SectionCard title={t('Details')} icon={DirectionsCarRounded}>
        {details
          .filter(([, value]) => value !== null && value !== '')
          .map(([label, value]) => (
            <Line key={label} label={label} value={value!} />
          ))}
        {v.notes && (
          <Typography variant="body2" sx={{ mt: 1, whiteSpace: 'pre-wrap', color: 'text.secondary' }}>
            {v.notes}
          </Typography>
        )}
      </SectionCard>
      <SectionCard title={t('Costs')} icon={ReceiptLongRounded}>
        {!v.isConsignment && <Line label={t('Purchase cost')} value={money(v.acq_cost)} />}
        <Line label={t('Refurb / prep cost')} value={money(v.refurb_cost)} />
        <Line label={t('Ask price')} value={money(v.ask_price)} color={ACCENT} />
      </SectionCard>
      <SectionCard title={t('Papers')} icon={AssignmentRounded}>
        {v.papers.length === 0 ? (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {t('No papers listed yet.')}
          </Typography>
        ) : (
          v.papers.map((p, i) => (
            <Line
              key={p.uid ?? i}
              label={t(p.item ?? '')}
              value={paperStatusLabel(p.status ?? 'pending')}
              color={p.status === 'done' ? GREEN : undefined}
            />
          ))
        )}
      </SectionCard>
      {sale && (
        <SectionCard title={t('Sale and payments')} icon={PaymentsRounded}>
          <Line label={t('Buyer')} value={[sale.buyer_name, sale.buyer_contact].filter(Boolean).join(' · ') || '—'} />
          <Line label={t('Sale date')} value={dateShort(sale.sale_date)} />
          <Line label={t('Sale price')} value={money(sale.sale_price)} />
          {/* No payment record at all means payments are not tracked for this sale. */}
          {payments.length > 0 && <Line label={t('Received')} value={money(paid)} color={GREEN} />}
          {payments.length > 0 && paid < sale.sale_price && (
            <Line label={t('Balance')} value={money(sale.sale_price - paid)} color={AMBER} />
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <Button variant="outlined" onClick={() => void editSale(store, v, sale)}>
              {t('Edit sale')}
            </Button>
            <Button variant="outlined" onClick={() => void showPayments(store, v)}>
              {t('Payments')}
            </Button>
          </Box>
        </SectionCard>
      )}
      <SectionCard title={t('Enquiries')} icon={MailOutlineRounded}>
        {enquiries.length === 0 ? (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {t('No enquiries yet.')}
          </Typography>
        ) : (
          enquiries.map((e) => (
            <Line
              key={`${e.id}:${e.uid}`}
              label={`${e.name ?? '—'} · ${dateShort(e.created_at)}`}
              value={enquiryStatusLabel(shownStatus(e.status))}
            />
          ))
        )}
      </SectionCard>
      {cares.length > 0 && (
        <SectionCard title={t('Customer care')} icon={HealthAndSafetyRounded}>
          {cares.map((c) => (
            <Line
              key={`${c.id}:${c.uid}`}
              label={c.customer_name ?? '—'}
              value={`${t('Next service')}: ${dateShort(c.next_service_date)}`}
            />
          ))}
        </SectionCard>
      )}
      <SectionCard title={t('History')} icon={HistoryRounded}>
        {history.map((e, i) => (
          <Line key={i} label={dateShort(e.date)} value={historyText(e)} />
        ))}
      </SectionCard>
    </>
  );
}
