// The tabs drawer of a phone-wide screen, loaded with its first opening.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useStore } from './app_context';
import { goToTab, useCurrentTab } from './shell_nav';
import { t } from '../i18n/i18n';
import { drawerPages, MOTOR_TABS, tabLabel } from './tabs';
import { openPage } from './shell_menus';
import { ShopMark } from './home_shell';

/**
 * Draws the shell's navigation as a side drawer: the shop's mark, title and tagline on top, then
 * the tabs, then the extra pages. It holds no open state of its own; the parent passes `open`, and
 * both lists report back through `onClose`. A tab tap goes through `goToTab`, which changes the
 * shared current tab and adds a history entry, while a page tap goes through `openPage` and leaves
 * the tab as it was. The highlighted row follows the shared tab, so it also moves when Back
 * changes it.
 */
export function ShellDrawer({
  open,
  onClose,
  title,
}: {
  open: boolean;
  onClose: () => void;
  title: string;
}): ReactNode {
  const store = useStore();
  const tab = useCurrentTab();
  return (
    <Drawer open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': t('Tabs') } }}>
      <Box component="nav" aria-label={t('Tabs')} sx={{ width: 288, maxWidth: '85vw' }}>
        <Box sx={{ px: 2.5, pt: 3, pb: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <ShopMark logo={store.shopLogo} size="drawer" />
            <Typography noWrap sx={{ ml: 1.25, fontSize: 19, fontWeight: 700, minWidth: 0 }}>
              {title}
            </Typography>
          </Box>
          {store.shopTagline && (
            <Typography variant="body2" sx={{ mt: 0.75, color: 'text.secondary' }}>
              {store.shopTagline}
            </Typography>
          )}
        </Box>
        <Divider />
        <List>
          {MOTOR_TABS.map((m, i) => (
            <ListItemButton
              key={m.label}
              selected={i === tab}
              aria-current={i === tab ? 'page' : undefined}
              onClick={() => {
                // The row's index is the tab number itself, so `MOTOR_TABS`, `tabLabel` and `TAB`
                // must keep one order: index 3 is Service in all three. Tapping the tab already
                // shown makes `goToTab` return early with no history entry, and the drawer still
                // closes.
                goToTab(i);
                onClose();
              }}
            >
              <ListItemIcon>
                <m.icon />
              </ListItemIcon>
              <ListItemText primary={tabLabel(i)} />
            </ListItemButton>
          ))}
        </List>
        <Divider />
        <List>
          {drawerPages(store).map((p) => (
            <ListItemButton
              key={p.key}
              onClick={() => {
                // The drawer is told to close first, so it is not left open beneath the page that
                // is pushed next.
                onClose();
                openPage(p.screen);
              }}
            >
              <ListItemIcon>
                <p.icon />
              </ListItemIcon>
              <ListItemText primary={p.label} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}
