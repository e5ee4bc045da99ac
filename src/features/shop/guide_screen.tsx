/*
 * Shows a read-only guide to ways of running a used-vehicle business, as a column of cards that
 * fold open. A builder function returns the list of models with their texts already passed through
 * t, and the screen calls it on every render and maps each entry to one accordion. The entry's key
 * ties the parts together: it is the React key, the stem of the element ids and the value kept in
 * the screen's set of open cards. That set is the only state held here; it starts empty, so the
 * cards begin folded, and it is lost when the screen unmounts.
 */
import { useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type SvgIcon from '@mui/material/SvgIcon';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import ElectricalServicesRounded from '@mui/icons-material/ElectricalServicesRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import RecyclingRounded from '@mui/icons-material/RecyclingRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import { t } from '../../i18n/i18n';
import { PageScaffold } from '../../views/page';
import { hudPanel } from '../../views/hud';

/** One way to run a used-vehicle business, with its texts already translated. */
export interface GuideModel {
  /**
   * Stable, untranslated and unique within the list. It is the React key, the member of the open
   * set and part of the element ids, so 'consignment' gives guide-consignment and
   * guide-consignment-body. Two entries with the same key would open and close together, and a
   * space in it would break aria-controls, which reads spaces as separators between ids.
   */
  key: string;
  /**
   * The icon component itself, not a rendered element: the card renders it as m.icon and passes
   * its own size and colour, so an entry cannot set these.
   */
  icon: typeof SvgIcon;
  /**
   * Stays visible on the folded card, inside the h2 that the accordion's heading slot sets. It
   * changes with the language, so nothing should identify an entry by it.
   */
  title: string;
  /**
   * Free display text, not a number: rupee ranges stand beside wording such as 'High per unit', so
   * code cannot sort or calculate by it. Shown next to the risk while the card is still folded.
   */
  capital: string;
  /**
   * Display text, shown only in the opened body. Its measure differs between entries, a sum per
   * bike in one and a share of the sale or a flat fee in another, so two values are not comparable
   * by code.
   */
  margin: string;
  /**
   * A pace, not an amount of sales: the texts run from 'Daily' to 'Slow but big-ticket'. It shares
   * one line with the margin, so it should stay short.
   */
  turnover: string;
  /**
   * Text rather than a fixed set of levels: some entries add a reason, as in 'Low-medium (obsolete
   * stock)'. Comparing it with a word such as 'Low' would miss those, and would fail in a
   * translated language as well.
   */
  risk: string;
  /**
   * First paragraph of the opened body. It is rendered as a plain string, so markup inside it
   * would appear as literal characters.
   */
  summary: string;
  /**
   * Rendered in array order, one paragraph each, with the bullet added by the screen, so the
   * strings must not bring their own. The translated tip is also its React key, which means that
   * the tips of one model have to differ from each other in each language.
   */
  tips: string[];
  /**
   * Joined with ', ' into a single line, so an item that contains a comma would read as two; the
   * scrapping entry parts its two duties with a semicolon. An empty array is allowed: the screen
   * then leaves out the line together with its label.
   */
  licences: string[];
}

/** The eight business models, in the order shown; translated at each call so a language change shows at once. */
export function guideModels(): GuideModel[] {
  // Each call builds a new array of new objects, so only the key can be used to recognise an entry
  // between renders. Moving this list into a module-level constant would run t once, at import,
  // and freeze the language of that moment. The English sentence is itself the argument of t, so
  // rewording one here also changes what t is asked for.
  return [
    {
      key: 'two_wheeler_flip',
      icon: TwoWheelerRounded,
      title: t('Used two-wheeler flipping'),
      capital: t('Low (Rs 30k-2 L rolling)'),
      margin: t('Rs 3k-12k / bike (15-30%)'),
      turnover: t('Fast (7-20 days)'),
      risk: t('Low'),
      summary: t(
        'The best model to start with. Bikes and scooters sell quickly, need little money to buy, and a few small fixes lift the price noticeably.',
      ),
      tips: [
        t('Buy the commuter models that sell fastest in your area; skip rare bikes however cheap they look.'),
        t('Fix a refurbishment budget per bike before you buy it, and stick to it.'),
        t('Cheap cosmetic work pays best: polish, new seat cover, grips, mirrors and a good wash.'),
        t('Check single ownership, a clean RC and no hypothecation before you pay anything.'),
      ],
      licences: [t('RC transfer (Form 29/30)'), t('GST if turnover over threshold')],
    },
    {
      key: 'consignment',
      icon: HandshakeRounded,
      title: t('Consignment / commission sales'),
      capital: t('Almost zero (no stock money)'),
      margin: t('2-6% of sale, or a flat fee'),
      turnover: t('Depends on footfall'),
      risk: t('Very low'),
      summary: t(
        'You sell vehicles for their owners and keep a fee, so no money is tied up in stock. Your yard, your buyers and your trust are what you sell.',
      ),
      tips: [
        t('Sign a written note with each owner: the lowest price they accept and your fee.'),
        t('Agree up front who pays for repairs, cleaning and parking while the vehicle waits.'),
        t('Keep the RC and keys only with the owner’s written consent, and record the handover.'),
        t('Mix consignment vehicles with your own stock so the yard always looks full.'),
      ],
      licences: [t('Written consignment authorisation from the owner'), t('GST on the commission')],
    },
    {
      key: 'certified_used_car',
      icon: DirectionsCarRounded,
      title: t('Certified / refurbished used cars'),
      capital: t('High (Rs 3-15 L rolling)'),
      margin: t('Rs 25k-1 L / car (8-18%)'),
      turnover: t('Medium (2-6 weeks)'),
      risk: t('Medium'),
      summary: t(
        'Buy sound cars, recondition them properly and add a short warranty. Buyers pay a premium for a car they can trust.',
      ),
      tips: [
        t('Inspect every car against a fixed checklist before buying; walk away from accident or flood damage.'),
        t('Recondition to the same checklist every time, and show the buyer what was done.'),
        t('Offer a one-to-three-month assurance on engine and gearbox; it sells the car.'),
        t('Tie up with a finance partner: most buyers want a loan.'),
      ],
      licences: [t('RC transfer'), t('Trade certificate (dealer plates)'), t('GST')],
    },
    {
      key: 'spares_counter',
      icon: BuildRounded,
      title: t('Spare-parts counter'),
      capital: t('Medium (stock the fast-movers)'),
      margin: t('High (25-60% on fast-movers)'),
      turnover: t('Daily'),
      risk: t('Low-medium (obsolete stock)'),
      summary: t(
        'A parts counter brings steady cash every day and feeds your own service bay. The money is in the parts that sell every week.',
      ),
      tips: [
        t('Stock the fast-moving parts deep and keep slow ones to a minimum.'),
        t('Set a reorder level on every part so you never run out of the sellers.'),
        t('Keep genuine and aftermarket parts side by side and let the customer choose.'),
        t('Bundle oil, filters and plugs with every service.'),
      ],
      licences: [t('GST'), t('Trade licence')],
    },
    {
      key: 'service_workshop',
      icon: HandymanRounded,
      title: t('Service & repair workshop'),
      capital: t('Medium (tools + bay)'),
      margin: t('Labour 100%+; parts pull-through'),
      turnover: t('Daily'),
      risk: t('Low'),
      summary: t(
        'Labour is almost pure margin, and every job also sells parts. Service packages turn one-time customers into regular income.',
      ),
      tips: [
        t('Sell yearly service packages paid in advance.'),
        t('Attach the parts used to every job card, so nothing goes unbilled.'),
        t('Offer pickup and drop, and give a clear estimate before you start work.'),
        t('Send before-and-after photos with the invoice on WhatsApp.'),
      ],
      licences: [t('Trade licence'), t('GST'), t('Pollution/consent for a larger garage')],
    },
    {
      key: 'ev_battery',
      icon: ElectricalServicesRounded,
      title: t('EV service, battery & retrofit'),
      capital: t('Medium-high'),
      margin: t('High (scarce skills)'),
      turnover: t('Growing fast'),
      risk: t('Medium (evolving tech)'),
      summary: t(
        'Few workshops can service EV and e-rickshaw batteries, chargers and retrofits. Skills are scarce, so the work pays well and demand keeps growing.',
      ),
      tips: [
        t('Start with e-rickshaw batteries: the market is large and the work is regular.'),
        t('Get trained in battery safety and BMS work before you take jobs.'),
        t('Stock the common battery sizes and offer buy-back of old ones.'),
        t('Tie up with solar-charging providers for customers who charge at home.'),
      ],
      licences: [t('Trade licence'), t('GST'), t('Battery-waste handling per e-waste rules')],
    },
    {
      key: 'commercial_tractor',
      icon: AgricultureRounded,
      title: t('Commercial & tractor resale'),
      capital: t('High per unit'),
      margin: t('Large per deal'),
      turnover: t('Slow but big-ticket'),
      risk: t('Medium'),
      summary: t(
        'Tractors and commercial vehicles change hands in big rural deals, often on finance. Fewer sales, but each one earns a lot.',
      ),
      tips: [
        t('Time buying and selling to crop and haulage seasons.'),
        t('Bundle implements such as trolleys and cultivators with the tractor.'),
        t('Work with rural finance companies; most buyers need a loan.'),
        t('Check the hour-meter, the hydraulics and the engine compression on every unit.'),
      ],
      licences: [t('RC transfer'), t('Trade certificate'), t('GST'), t('Finance partner tie-up')],
    },
    {
      key: 'dismantle_salvage',
      icon: RecyclingRounded,
      title: t('Dismantling & used-parts (salvage)'),
      capital: t('Medium'),
      margin: t('Very high on scarce used parts'),
      turnover: t('Steady'),
      risk: t('Regulatory — do it right'),
      summary: t(
        'An end-of-life vehicle is often worth more as parts than as a whole. This work must run through an authorised scrapping facility.',
      ),
      tips: [
        t('Grade every harvested part by condition and price it accordingly.'),
        t('Buy only vehicles with clean papers, so every part can be sold legally.'),
        t('Sell rare parts online, where buyers search for them across the country.'),
        t('Partner with insurers for a steady supply of written-off vehicles.'),
      ],
      licences: [
        t('Registered Vehicle Scrapping Facility (RVSF) rules'),
        t('GST'),
        t('Pollution/consent to operate; e-waste/hazardous-waste handling'),
      ],
    },
  ];
}

/** A read-only page of business models; each card opens on its own, several at once. */
export function GuideScreen(): ReactNode {
  // Needed because hudPanel's result goes into the style prop, and MUI hands the theme to sx
  // callbacks but not to style. Inline style also wins over class rules, so a property set by
  // hudPanel cannot be overridden from the card's sx.
  const theme = useTheme();
  // Keys of the cards that are open now. A set, not a single key, is what lets several stay open,
  // and untranslated keys keep a card open through a change of language. ReadonlySet makes the
  // compiler reject an add or delete on the state object itself.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  // The accordion reports the state it should take, so this sets that state and does not flip the
  // old one; repeating a call leaves the same keys in the set. The updater form works on the
  // latest set, so two changes in one batch both count.
  const toggle = (key: string, expanded: boolean) =>
    setOpen((prev) => {
      // React compares state by identity, so changing prev in place and returning it would skip
      // the render. With prev holding 'ev_battery', toggle('consignment', true) gives a next with
      // both keys while prev keeps its one.
      const next = new Set(prev);
      // Adding a key that is there and deleting one that is absent both leave a set unchanged, so
      // no check is needed first.
      if (expanded) next.add(key);
      else next.delete(key);
      return next;
    });
  // The accordions are controlled: without onChange writing to the set, a tap would not move a
  // card. The hidden ::before is the divider MUI draws between accordions, not wanted where a gap
  // already parts the cards. The minWidth of 0 lets the text column become narrower than its
  // content, so that long titles wrap inside the card and do not push past its edge.
  return (
    <PageScaffold title={t('Business guide')}>
      <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '12px', maxWidth: 900, mx: 'auto' }}>
        {guideModels().map((m) => (
          <Accordion
            key={m.key}
            disableGutters
            expanded={open.has(m.key)}
            onChange={(_, expanded) => toggle(m.key, expanded)}
            style={hudPanel(theme, 0.3)}
            slotProps={{ heading: { component: 'h2' } }}
            sx={{ '&::before': { display: 'none' } }}
          >
            <AccordionSummary
              expandIcon={<ExpandMoreRounded />}
              id={`guide-${m.key}`}
              aria-controls={`guide-${m.key}-body`}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minWidth: 0 }}>
                <m.icon aria-hidden color="primary" sx={{ fontSize: 26, flexShrink: 0 }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography component="span" sx={{ display: 'block', fontWeight: 700, fontSize: 16 }}>
                    {m.title}
                  </Typography>
                  <Typography component="span" variant="body2" sx={{ display: 'block', color: 'text.secondary' }}>
                    {t('Capital')}: {m.capital} · {t('Risk')}: {m.risk}
                  </Typography>
                </Box>
              </Box>
            </AccordionSummary>
            <AccordionDetails id={`guide-${m.key}-body`} sx={{ pt: 0 }}>
              <Typography variant="body2">{m.summary}</Typography>
              <Typography variant="body2" sx={{ mt: '6px', fontWeight: 600 }}>
                {t('Margin')}: {m.margin} · {t('Turnover')}: {m.turnover}
              </Typography>
              <Box sx={{ mt: '6px' }}>
                {m.tips.map((tip) => (
                  <Typography key={tip} variant="body2">
                    • {tip}
                  </Typography>
                ))}
              </Box>
              {m.licences.length > 0 && (
                <Typography variant="body2" sx={{ mt: '6px', color: 'text.secondary' }}>
                  {t('Licences & papers')}: {m.licences.join(', ')}
                </Typography>
              )}
            </AccordionDetails>
          </Accordion>
        ))}
      </Box>
    </PageScaffold>
  );
}
