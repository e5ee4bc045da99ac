/*
 * Shows the coming days as an agenda, one section per day with a card for each entry. Data runs
 * one way: appointments, vehicles and due care items from the store go into buildAgenda, and the
 * days it returns are drawn as they come. Nothing is changed or saved from here. The number of
 * entries, not of days, decides whether the grid draws the whole agenda or just the part on
 * screen.
 */
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AssignmentReturnRounded from '@mui/icons-material/AssignmentReturnRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import { useStore } from '../../app/app_context';
import { t } from '../../i18n/i18n';
import { dueItems } from '../../domain/care';
import { ACCENT, AMBER, GOLD, RED } from '../../theme';
import { dateShort } from '../../domain/format';
import { EmptyState } from '../../views/display';
import { hudPanel } from '../../views/hud';
import { PageScaffold } from '../../views/page';
import { AGENDA_DAYS, buildAgenda, type AgendaDay as AgendaDayData, type AgendaTone } from '../../domain/agenda';
import { DRAW_WHOLE, VirtualGrid } from '../../views/virtual_grid';

/**
 * Care that is due and care that is overdue share the shield, so the colour alone, amber or red,
 * tells them apart.
 */
const LOOK: Record<AgendaTone, { icon: ComponentType<SvgIconProps>; color: string }> = {
  appointment: { icon: EventRounded, color: ACCENT },
  care: { icon: ShieldRounded, color: AMBER },
  care_overdue: { icon: ShieldRounded, color: RED },
  return: { icon: AssignmentReturnRounded, color: GOLD },
};

/** The next 30 days, day by day: open appointments, care dates and returns to owners. */
export function CalendarScreen(): ReactNode {
  const store = useStore();
  const theme = useTheme();
  // The care items are gathered over AGENDA_DAYS, the constant that comes with buildAgenda. The
  // message for an empty agenda names 30 days in fixed text, so a change of the constant has to be
  // carried over there by hand.
  const days = buildAgenda({
    appointments: store.appointments,
    due: dueItems(store.cares, store.reminders, AGENDA_DAYS),
    vehicles: store.vehicles,
  });
  // Counted by entry because a single day can hold many: 3 days of 40 entries make 120, and that
  // is what is held against DRAW_WHOLE. Up to the limit drawWhole is the number of days, here 3;
  // above it, 0.
  const entries = days.reduce((n, d) => n + d.entries.length, 0);
  return (
    <PageScaffold title={t('Calendar')}>
      <Box sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
        {days.length === 0 ? (
          <EmptyState icon={EventAvailableRounded} message={t('Nothing in the next 30 days.')} />
        ) : (
          // A busy month can hold hundreds of entries: only the days on screen are drawn then.
          <VirtualGrid
            items={days}
            itemKey={(d) => d.day.getTime()}
            minColumn={Infinity}
            gap={16}
            estimate={120}
            drawWhole={entries <= DRAW_WHOLE ? days.length : 0}
            render={(d) => <AgendaDay day={d} theme={theme} />}
          />
        )}
      </Box>
    </PageScaffold>
  );
}

/** One day of the agenda: its date and what falls on it. */
function AgendaDay({ day: d, theme }: { day: AgendaDayData; theme: Theme }): ReactNode {
  // The entries keep no state of their own, so their position within the day is enough as a key.
  return (
    <Box component="section" aria-label={dateShort(d.day)} data-testid="agenda-day">
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {d.today ? `${t('Today')} · ${dateShort(d.day)}` : dateShort(d.day)}
      </Typography>
      {d.entries.map((e, i) => {
        // The icon is renamed with a capital because JSX reads a lower-case tag as an HTML
        // element.
        const { icon: Icon, color } = LOOK[e.tone];
        return (
          <Card key={i} elevation={0} style={hudPanel(theme, 0.2, color)} sx={{ mb: 1 }}>
            <ListItem dense component="div" data-testid="agenda-entry">
              <ListItemIcon sx={{ minWidth: 36 }}>
                <Icon sx={{ color }} />
              </ListItemIcon>
              <ListItemText primary={e.text} />
            </ListItem>
          </Card>
        );
      })}
    </Box>
  );
}
