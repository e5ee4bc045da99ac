/*
 * Draws the first tab from one set of figures that computeKpis makes out of the store. The screen
 * keeps that result until the store's version or the day changes and passes it to the hero panel,
 * the tiles and the two lower cards, so they all show the same numbers. The lower cards are held
 * back until the top has had a frame. Tiles and attention lines mostly share one route out: a
 * handler made by open() sets the list filter, puts the books back to this month where needed, and
 * only then changes tab.
 */
import { startTransition, useEffect, useMemo, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AssignmentReturnRounded from '@mui/icons-material/AssignmentReturnRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CurrencyRupeeRounded from '@mui/icons-material/CurrencyRupeeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import ThumbUpRounded from '@mui/icons-material/ThumbUpRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useStore } from '../../app/app_context';
import { t, tp, tx } from '../../i18n/i18n';
import { ACCENT, AMBER, GOLD, GREEN, RED, hudPalette, ink } from '../../theme';
import { computeKpis, type MotorKpis } from '../../domain/kpi';
import { moneyShort, num0 } from '../../domain/format';
import { money } from '../../domain/money';
import { photoSrc } from '../../platform/photos';
import { ResponsiveGrid, SectionCard, StatCard } from '../../views/display';
import { glowText, mixOver, neonGlow } from '../../views/hud';
import type { MotorStore } from '../../store/motor_store';
import { showShopSettings } from '../../app/late_modules';
import { outstanding, owedTotal, type Owed } from '../../domain/outstanding';
import { openOutstanding } from '../papers/open_papers';
import { goToTab, TAB } from '../../app/shell_nav';
import { showList, type ListName } from '../../views/list_views';
import { periodLabel, setBooksPeriod } from '../books/books_view';
import { monthOf } from '../../domain/periods';

/** Opens a tab, with its list set to the filter a figure counts. */
function open(tab: number, list?: ListName, filter?: string): () => void {
  // Calling open() during a draw changes nothing; it only makes the handler, and the steps inside
  // run at the click.
  return () => {
    // Both are needed: without a list and a filter, as for the appointments, the lists keep the
    // filters they have.
    if (list && filter) showList(list, filter);
    // The month figures open the books at this month.
    if (tab === TAB.books) setBooksPeriod(null);
    // Last, so the tab that appears finds its filter and period already set.
    goToTab(tab);
  };
}

/** The first tab: the shop, this month's net profit, the figures and what needs attention. */
export function DashboardScreen(): ReactNode {
  // Through this hook the screen draws again after a store change, which is when the version below
  // is read anew.
  const store = useStore();
  // Computed once per change of the business (and of the day, for "this
  // month"), not at every draw.
  const day = new Date().toDateString();
  // Compared with the last draw's number by the memo below. The day text has no time in it, so it
  // stays the same until midnight; a new day is noticed at the first draw after that.
  const version = store.version;
  // The store's lists change in place: its change count and the day are what say the figures changed.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const k = useMemo(() => computeKpis(store), [store, version, day]);
  // Holds back the two lower cards, and with them the count of consignment vehicles, which is made
  // only when they are drawn.
  const later = useAfterPaint();
  // The money owed is worked out at each draw, outside the memo, so it reads the store's current
  // bills without needing a dependency of its own.
  return (
    <Box
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        width: '100%',
        maxWidth: 1200,
        mx: 'auto',
        boxSizing: 'border-box',
        flexShrink: 0,
      }}
    >
      <BrandHeader store={store} />
      <HeroCard k={k} />
      <FigureTiles k={k} owed={outstanding(store)} />
      {later && (
        <>
          <ProfitCard k={k} />
          <AttentionCard k={k} consignmentToSell={consignmentAvailable(store)} />
        </>
      )}
    </Box>
  );
}

/**
 * False for the first frame, then true: what lies below the first screenful
 * is drawn once the top is on screen, so the first paint waits for less.
 */
function useAfterPaint(): boolean {
  // Starts false each time the component is mounted, so the lower cards are held back again
  // whenever the tab is built anew.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The effect runs a second time when ready turns true; this stops it from asking for another
    // frame.
    if (ready) return;
    // The frame callback comes after the first draw is in place. The transition marks the extra
    // drawing as not urgent, so a tap in the meantime is handled first.
    const frame = requestAnimationFrame(() => startTransition(() => setReady(true)));
    // If the tab is left before the frame comes, the callback is cancelled and no state is set on
    // a component that has gone.
    return () => cancelAnimationFrame(frame);
  }, [ready]);
  return ready;
}

/**
 * Counts vehicles that are both available and on consignment: of two available ones, one owned and
 * one on consignment, only the second counts, and a consignment vehicle with any other status does
 * not.
 */
function consignmentAvailable(store: MotorStore): number {
  let n = 0;
  for (const v of store.vehicles) if (v.status === 'available' && v.acq_mode === 'consignment') n++;
  return n;
}

/**
 * The whole header is one button that opens the shop settings. Its spoken label names the shop and
 * the action, because an aria-label replaces the text inside a button for a screen reader.
 */
function BrandHeader({ store }: { store: MotorStore }): ReactNode {
  const theme = useTheme();
  // Empty parts are dropped before joining, so a shop with only a phone number shows no stray dot.
  // With neither, the result is '' and the line is not drawn. The double spaces round the dot
  // survive because that line is styled with white-space "pre".
  const contact = [store.shopPhone, store.shopAddress].filter((s) => s !== '').join('  ·  ');
  return (
    <ButtonBase
      onClick={() => void showShopSettings(store)}
      aria-label={`${store.shopName || t('Your shop name')}, ${t('Shop / branding')}`}
      data-testid="brand-header"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        borderRadius: '16px',
        bgcolor: alpha(theme.palette.background.paper, theme.palette.mode === 'dark' ? 0.92 : 1),
        border: `1px solid ${alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.3 : 0.22)}`,
      }}
    >
      {store.shopLogo ? (
        <Avatar src={photoSrc(store.shopLogo)} alt={t('Shop logo')} sx={{ width: 48, height: 48 }} />
      ) : (
        <Avatar sx={{ width: 48, height: 48, bgcolor: alpha(ACCENT, 0.14), color: ACCENT }}>
          <StorefrontRounded aria-hidden />
        </Avatar>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800, fontSize: 17 }}>
          {store.shopName || t('Your shop name')}
        </Typography>
        {store.shopTagline && (
          <Typography noWrap variant="body2" sx={{ fontSize: 12.5, color: 'text.secondary' }}>
            {store.shopTagline}
          </Typography>
        )}
        {contact && (
          <Typography noWrap variant="body2" sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'pre' }}>
            {contact}
          </Typography>
        )}
      </Box>
      <EditRounded aria-hidden sx={{ color: 'text.disabled', fontSize: 20 }} />
    </ButtonBase>
  );
}

// The hero stays a dark panel in both brightnesses.
const NIGHT = hudPalette('dark');
// The usual soft text is too dim on the hero's blue corner; half way to the full text colour keeps 4.5:1.
const HERO_SOFT = mixOver(NIGHT.text, 0.5, NIGHT.textSoft);

/**
 * Its colours come from the fixed dark palette and not from the theme, so new text in here should
 * use NIGHT or HERO_SOFT to stay readable in light mode.
 */
function HeroCard({ k }: { k: MotorKpis }): ReactNode {
  // The label is also the React key, so the three must differ. Expenses appear here as a plain
  // amount; the minus sign is added only in the card further down.
  const pills: [string, number][] = [
    [t('Vehicles'), k.vehicleProfit],
    [t('Service'), k.serviceProfit],
    [t('Expenses'), k.monthExpenses],
  ];
  // The net profit is written in full with money(), the pills in the short form. The month under
  // the title is the one booksPeriod falls back to, so a tile that opens the books leads to the
  // month named here.
  return (
    <Box
      component="section"
      aria-label={t('Net profit this month')}
      sx={{
        borderRadius: '18px',
        p: 2.5,
        color: NIGHT.text,
        background: `linear-gradient(135deg, ${mixOver(ACCENT, 0.32, NIGHT.surface)} 0%, ${NIGHT.surface} 55%, ${NIGHT.page} 100%)`,
        border: `1px solid ${alpha(ACCENT, 0.55)}`,
        boxShadow: neonGlow(ACCENT, 0.8),
      }}
    >
      <Typography
        sx={{ fontSize: 12, letterSpacing: 1.1, textTransform: 'uppercase', fontWeight: 700, color: HERO_SOFT }}
      >
        {t('Net profit this month')}
      </Typography>
      <Typography data-testid="hero-period" sx={{ fontSize: 12, color: HERO_SOFT }}>
        {periodLabel(monthOf(new Date()))}
      </Typography>
      <Box data-testid="hero-net" sx={{ mt: 0.5, overflowWrap: 'anywhere' }} style={glowText(NIGHT.text, 34)}>
        {money(k.netProfit)}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        {pills.map(([label, value]) => (
          <Box
            key={label}
            sx={{
              px: 1.25,
              py: 0.5,
              borderRadius: '999px',
              fontSize: 12.5,
              bgcolor: alpha(NIGHT.text, 0.08),
              border: `1px solid ${alpha(NIGHT.text, 0.16)}`,
              whiteSpace: 'nowrap',
            }}
          >
            <Box component="span" sx={{ color: HERO_SOFT }}>
              {label}
            </Box>{' '}
            <Box component="span" sx={{ fontWeight: 800 }}>
              {moneyShort(value)}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The tiles show figures already worked out and do no sums of their own, apart from the total
 * owed. The owed list gives the total, the number of bills and the colour of the last tile, so
 * these cannot disagree.
 */
function FigureTiles({ k, owed }: { k: MotorKpis; owed: readonly Owed[] }): ReactNode {
  // Zero counts as a profit here, so a month without sales shows green and not red.
  const profitColor = k.vehicleProfit >= 0 ? GREEN : RED;
  // Decides the text, the colour and the filter of the parts tile together. With 3 parts low it
  // reads "3 low" in red and opens the parts list at "low"; with 0 it reads "all stocked" and
  // opens the full list.
  const low = k.lowStockParts >= 1;
  // Each tile's filter should match what its figure counts, otherwise the list that opens does not
  // agree with the number tapped. The two profit tiles pass no filter: they lead to the books,
  // which open() sets to this month. The last tile takes openOutstanding as its handler and does
  // not go through open().
  return (
    <ResponsiveGrid tile={200} gap={12}>
      <StatCard
        label={t('Vehicles in stock')}
        value={num0(k.stockCount)}
        sub={`${num0(k.consignmentCount)} ${t('on consignment')}`}
        icon={DirectionsCarRounded}
        accent={ACCENT}
        onClick={open(TAB.vehicles, 'vehicles', 'available')}
      />
      <StatCard
        label={t('Stock value (owned)')}
        value={moneyShort(k.stockValue)}
        icon={AccountBalanceWalletRounded}
        accent={GOLD}
        onClick={open(TAB.vehicles, 'vehicles', 'available')}
      />
      <StatCard
        label={t('Sold this month')}
        value={num0(k.soldCount)}
        sub={moneyShort(k.salesRevenue)}
        icon={SellRounded}
        accent={GREEN}
        onClick={open(TAB.sales, 'sales', 'all')}
      />
      <StatCard
        label={t('Vehicle profit (mo)')}
        value={moneyShort(k.vehicleProfit)}
        icon={TrendingUpRounded}
        accent={profitColor}
        valueColor={profitColor}
        onClick={open(TAB.books)}
      />
      <StatCard
        label={t('Open service jobs')}
        value={num0(k.openJobs)}
        sub={`${num0(k.readyJobs)} ${t('ready')}`}
        icon={BuildRounded}
        accent={AMBER}
        onClick={open(TAB.service, 'jobs', 'open')}
      />
      <StatCard
        label={t('Service profit (mo)')}
        value={moneyShort(k.serviceProfit)}
        icon={HandymanRounded}
        accent={GREEN}
        onClick={open(TAB.books)}
      />
      <StatCard
        label={t('Parts stock value')}
        value={moneyShort(k.partsValue)}
        sub={low ? `${num0(k.lowStockParts)} ${t('low')}` : t('all stocked')}
        icon={Inventory2Rounded}
        accent={low ? RED : ACCENT}
        onClick={open(TAB.parts, 'parts', low ? 'low' : 'all')}
      />
      <StatCard
        label={t('Appointments')}
        value={num0(k.pendingAppointments)}
        sub={t('pending')}
        icon={EventRounded}
        accent={GOLD}
        onClick={open(TAB.appointments)}
      />
      <StatCard
        label={t('Money due')}
        value={moneyShort(owedTotal(owed))}
        sub={t('Bills with a balance: {n}', { n: owed.length })}
        icon={CurrencyRupeeRounded}
        accent={owed.length > 0 ? AMBER : GREEN}
        onClick={openOutstanding}
      />
    </ResponsiveGrid>
  );
}

/**
 * One label and amount on a line. The label may wrap while the amount may not, so on a narrow
 * phone a long figure stays in one piece.
 */
function Row({
  label,
  value,
  color,
  strong,
}: {
  label: string;
  /**
   * Text that is ready to show. Formatting and any sign are the caller's part, which is how the
   * expenses row gets its minus.
   */
  value: string;
  /**
   * A theme constant such as GREEN. It is passed through ink() with the current theme before use;
   * without it the amount keeps the normal text colour.
   */
  color?: string;
  /**
   * Makes only the label bold; the amount is bold in each row.
   */
  strong?: boolean;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.75 }}>
      <Typography variant="body2" sx={{ fontWeight: strong ? 800 : 400, minWidth: 0 }}>
        {label}
      </Typography>
      <Typography
        variant="body2"
        sx={{ fontWeight: 800, color: (th) => (color ? ink(th, color) : undefined), whiteSpace: 'nowrap' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Shows how the month's result is made up, in full amounts where the tiles use short ones.
 */
function ProfitCard({ k }: { k: MotorKpis }): ReactNode {
  // The net profit is taken from k as it stands and not added up from the rows above, so changing
  // a row here does not change the result. The expenses are held as a plain amount and get their
  // minus in the text: 500 is shown as "- " followed by money(500). Only the net row picks its
  // colour by sign, with zero counting as green.
  return (
    <SectionCard title={t('This month at a glance')} icon={InsightsRounded}>
      <Row label={t('Vehicle sales revenue')} value={money(k.salesRevenue)} />
      <Row label={t('Vehicle gross profit')} value={money(k.vehicleProfit)} color={GREEN} />
      <Row label={t('Service revenue')} value={money(k.serviceRevenue)} />
      <Row label={t('Service gross profit')} value={money(k.serviceProfit)} color={GREEN} />
      <Row label={t('Business expenses')} value={`- ${money(k.monthExpenses)}`} color={RED} />
      <Divider sx={{ my: 0.75 }} />
      <Row label={t('Net profit')} value={money(k.netProfit)} color={k.netProfit >= 0 ? GREEN : RED} strong />
    </SectionCard>
  );
}

/**
 * Collects a line for each matter that is waiting and draws them in the order they were pushed.
 * The consignment count comes in as its own value because the caller counts it from the store and
 * does not take it from k.
 */
function AttentionCard({ k, consignmentToSell }: { k: MotorKpis; consignmentToSell: number }): ReactNode {
  // Icon, colour, text and an optional handler. A line without the handler is drawn as plain text
  // and cannot be tapped.
  const lines: [SvgIconComponent, string, string, (() => void)?][] = [];
  // A count of 0 adds no line. tp chooses the wording by the number: 1 gives "1 job ready for
  // delivery", 3 gives "3 jobs ready for delivery".
  if (k.readyJobs > 0)
    lines.push([
      CheckCircleRounded,
      GREEN,
      tp(k.readyJobs, tx('{n} job ready for delivery'), tx('{n} jobs ready for delivery')),
      open(TAB.service, 'jobs', 'ready'),
    ]);
  // The same figure and filter as the parts tile, so both lead to the same list.
  if (k.lowStockParts > 0)
    lines.push([
      WarningAmberRounded,
      RED,
      tp(k.lowStockParts, tx('{n} part below reorder level'), tx('{n} parts below reorder level')),
      open(TAB.parts, 'parts', 'low'),
    ]);
  // No filter is passed, so the appointments tab opens with whatever it was showing.
  if (k.pendingAppointments > 0)
    lines.push([
      EventRounded,
      GOLD,
      tp(k.pendingAppointments, tx('{n} appointment to action'), tx('{n} appointments to action')),
      open(TAB.appointments),
    ]);
  // Opens the vehicles at "consignment", while the stock tiles open the same list at "available".
  if (consignmentToSell > 0)
    lines.push([
      AssignmentReturnRounded,
      AMBER,
      tp(
        consignmentToSell,
        tx('{n} consignment vehicle to sell or return'),
        tx('{n} consignment vehicles to sell or return'),
      ),
      open(TAB.vehicles, 'vehicles', 'consignment'),
    ]);
  // Has to come after all the checks above: it fills in only when none of them added a line, so
  // the card is not empty.
  if (lines.length === 0) lines.push([ThumbUpRounded, GREEN, t('All clear — nothing needs attention.')]);
  // A line with a handler becomes a real button, the others a div that is disabled. The opacity
  // rule keeps such a line at full strength, so the all-clear text does not look greyed out. The
  // text serves as the key, which works because each matter adds at most one line and their
  // wordings differ.
  return (
    <SectionCard title={t('Needs attention')} icon={NotificationsActiveRounded}>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {lines.map(([Icon, color, text, onClick]) => (
          <Box component="li" key={text}>
            <ButtonBase
              component={onClick ? 'button' : 'div'}
              disabled={!onClick}
              onClick={onClick}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                textAlign: 'left',
                gap: 1.25,
                py: 0.75,
                px: 0.5,
                mx: -0.5,
                borderRadius: '8px',
                minHeight: 40,
                '&.Mui-disabled': { opacity: 1 },
              }}
            >
              <Icon aria-hidden sx={{ fontSize: 20, color }} />
              <Typography variant="body2" sx={{ flex: 1 }}>
                {text}
              </Typography>
              {onClick && <ChevronRightRounded aria-hidden sx={{ fontSize: 18, color: 'text.secondary' }} />}
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </SectionCard>
  );
}
