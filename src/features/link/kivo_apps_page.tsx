// The suite's apps button (with the help button and the update badge) and
// the apps page: connect the suite's apps, their updates, and every other
// suite app by section with install, open and web actions.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AppsRounded from '@mui/icons-material/AppsRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HubRounded from '@mui/icons-material/HubRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { afterFirstFrame, onAppResumed } from '../../platform/app_lifecycle';
import { GREEN } from '../../theme';
import { pushPage, showSnack } from '../../views/overlay';
import { PageScaffold } from '../../views/page';
import {
  KIVO_SELF_ID,
  kivoAppById,
  kivoAppList,
  kivoBySection,
  openKivoApp,
  type KivoApp,
  type KivoSection,
} from './kivo_apps';
import { KivoHelpButton } from './kivo_help_page';
import { KIVO_PROFILE_KEYS, kivoProfileOf, loadKivoProfile, shareKivoProfile, type KivoProfile } from './kivo_link';
import { kivoAbout, rt } from './kivo_link_text';
import { installedKivoApps, kivoRegistryVersion } from './kivo_registry';
import {
  countKivoUpdates,
  kivoBuildDate,
  kivoChecking,
  kivoCheckForUpdates,
  kivoFindUpdates,
  kivoUpdateCount,
  runKivoUpdate,
  type KivoContext,
  type KivoUpdate,
} from './kivo_update';
import { useObservable } from '../../app/use_observable';
import { SuiteIcon } from './suite_icons';

/** A context that tells whether the component that made it is still on screen. */
function useKivoContext(): KivoContext {
  // Starts as true so that code which reads the context before the first effect has run, such as a
  // call begun during the first render, does not take the component for gone.
  const shown = useRef(true);
  // The initialiser runs once, so every render hands out the same object and effects that list ctx
  // as a dependency do not start again. Because mounted is a getter, code holding the context
  // across an await reads the state at that moment, not a copy from when the context was made.
  const [ctx] = useState<KivoContext>(() => ({
    get mounted() {
      return shown.current;
    },
  }));
  // Setting the flag again on entry matters because React can run the cleanup and then the effect
  // once more on the same component, as Strict Mode does in development. Without it the flag would
  // stay false and later results would be dropped.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return ctx;
}

/** The help button and the apps icon with its update badge, for the app bar. */
export function KivoAppsButton(): ReactNode {
  const count = useObservable(kivoUpdateCount);
  const ctx = useKivoContext();
  useEffect(() => {
    // Runs at most once per run, however often the bar is drawn again.
    afterFirstFrame(() => void kivoCheckForUpdates(ctx));
  }, [ctx]);
  // One text serves as both tooltip and aria-label, so a screen reader also learns of a waiting
  // update. At a count of 0 the second half is left out, matching the hidden badge.
  const tip = count >= 1 ? `${rt('VELORA apps')} · ${rt('Update available')}` : rt('VELORA apps');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <KivoHelpButton />
      <Tooltip title={tip}>
        <IconButton aria-label={tip} onClick={() => void pushPage(() => <KivoAppsPage />)}>
          <Badge badgeContent={count} color="error" invisible={count < 1} data-testid="kivo-apps-badge">
            <AppsRounded />
          </Badge>
        </IconButton>
      </Tooltip>
    </Box>
  );
}

// The labels of the nine details, written out so each text is a literal.
function detailLabel(key: string): string {
  // Eight keys have a case of their own and the ninth lands in the default. A key added to the
  // profile later would also be labelled Facing until it gets its own case here.
  switch (key) {
    case 'name':
      return rt('Name');
    case 'dob':
      return rt('Date of birth');
    case 'mobile':
      return rt('Mobile');
    case 'business':
      return rt('Business');
    case 'vehicle':
      return rt('Vehicle no.');
    case 'plot_l':
      return rt('Plot length (ft)');
    case 'plot_b':
      return rt('Plot breadth (ft)');
    case 'bearing':
      return rt('Bearing (°)');
    default:
      return rt('Facing');
  }
}

/** The shared profile with this app's own details on top; a blank detail of ours does not hide a shared one. */
export function kivoConnectDetails(shared: KivoProfile, own: KivoProfile): KivoProfile {
  // Works on a copy, so the shared profile passed in stays unchanged.
  const out: KivoProfile = { ...shared };
  // Trimming is only for the test; the value is stored as typed. With shared name "A" and mobile
  // "1", and own name "B" and mobile " ", the result is name "B" and mobile "1".
  for (const [k, v] of Object.entries(own)) if (v.trim() !== '') out[k] = v;
  return out;
}

/** The other suite apps, installed ones first, each group in list order. */
export function kivoOthersInOrder(apps: readonly KivoApp[], installed: ReadonlySet<string>): KivoApp[] {
  // This app is left out, so it gets no card and does not count in the installed total.
  const others = apps.filter((a) => a.id !== KIVO_SELF_ID);
  // Two filters keep the list order inside each group: for A, B, C, D with B and D installed the
  // result is B, D, A, C.
  return [...others.filter((a) => installed.has(a.id)), ...others.filter((a) => !installed.has(a.id))];
}

/**
 * Reads the installed apps and the profile first, then looks for updates; the cards, the update
 * rows and the counts are all derived from that state on each render. The page's context guards
 * the state changes that follow an await.
 */
export function KivoAppsPage(): ReactNode {
  const apps = useObservable(kivoAppList);
  // The value is not needed; the call is here for its subscription, so the page is drawn again
  // when the registry version changes.
  useObservable(kivoRegistryVersion);
  const checking = useObservable(kivoChecking);
  const ctx = useKivoContext();
  // Null means not read yet and keeps the spinner up, while an empty set is a real answer: none of
  // the suite's apps was found.
  const [installed, setInstalled] = useState<Set<string> | null>(null);
  const [details, setDetails] = useState<KivoProfile>({});
  const [connecting, setConnecting] = useState(false);
  const [selfUpdate, setSelfUpdate] = useState<KivoUpdate | null>(null);
  // Holds two kinds of offer: updates of other apps, and offers marked install. The render splits
  // them, the first into the Updates card and the second onto the app cards.
  const [updates, setUpdates] = useState<KivoUpdate[]>([]);

  // Used by the first load, the refresh button and the return to the app. The context is tested
  // again after the await because the page can close meanwhile. A null result changes nothing, so
  // the offers already on screen stay.
  const check = async (): Promise<void> => {
    if (!ctx.mounted) return;
    const found = await kivoFindUpdates();
    if (found === null || !ctx.mounted) return;
    // The app bar's badge watches this same observable, so it follows what the page has just
    // found.
    kivoUpdateCount.value = countKivoUpdates(found.self, found.updates);
    setSelfUpdate(found.self);
    setUpdates(found.updates);
    // The set comes from the same search as the offers, so an app installed meanwhile moves to the
    // installed group in the same step as its offer is refreshed.
    setInstalled(found.installed);
  };

  // The page leaves its spinner once the installed apps and the profile are read, without waiting
  // for the update search. The function returned by onAppResumed is the effect's cleanup, which
  // ends the listening when the page closes.
  useEffect(() => {
    void (async () => {
      const have = await installedKivoApps();
      const shared = await loadKivoProfile();
      if (!ctx.mounted) return;
      setInstalled(have);
      setDetails(kivoConnectDetails(shared, kivoProfileOf()));
      await check();
    })();
    // Back from the installer (or any other app): look again, unless a check is still running.
    return onAppResumed(() => {
      // Asks the observable itself, because this callback belongs to the first render and the
      // checking constant it could see would keep that render's value.
      if (!kivoChecking.running) void check();
    });
    // check reads only module state and the context, which stay the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ctx]);

  const connect = async (): Promise<void> => {
    setConnecting(true);
    // Sends the whole merged profile, not just the chips on screen. While it runs a spinner
    // replaces the button, so a second tap cannot start another share.
    const n = await shareKivoProfile(details);
    if (!ctx.mounted) return;
    setConnecting(false);
    showSnack(
      n < 1
        ? rt('No other VELORA app to connect yet.')
        : rt('Connected — your other VELORA apps now have these details.'),
    );
  };

  const open = async (app: KivoApp): Promise<void> => {
    // Installed and missing apps share this handler; the choice of how to open one is left to
    // openKivoApp, and a false result brings up the message.
    if (!(await openKivoApp(app))) showSnack(rt('Could not open it.'));
  };

  // This early return has to stay below all the hooks, since React needs them called in the same
  // order on every render. Past it, installed is known to be a set.
  if (installed === null) {
    return (
      <PageScaffold title={rt('VELORA apps')}>
        <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 240 }}>
          <CircularProgress aria-label={rt('VELORA apps')} />
        </Box>
      </PageScaffold>
    );
  }

  // Chips follow the fixed key order, not the order in which the profile was filled. Missing and
  // blank details are skipped, and when none is left the hint appears and Connect is disabled.
  const shown = KIVO_PROFILE_KEYS.filter((k) => (details[k] ?? '').trim() !== '');
  const others = kivoOthersInOrder(apps, installed);
  // Install offers are left out here, so with one install offer and no update the card still says
  // that everything is up to date.
  const otherUpdates = updates.filter((u) => !u.install);
  // Needed only for the icon of the first row; if the list has no entry for this app, the row
  // falls back to the car glyph.
  const selfApp = kivoAppById(KIVO_SELF_ID);

  return (
    <PageScaffold title={rt('VELORA apps')}>
      <Stack spacing={1.5} sx={{ p: 2, maxWidth: 860, mx: 'auto' }}>
        <Card sx={{ p: 2 }} data-testid="kivo-connect">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <HubRounded color="primary" aria-hidden />
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
              {rt('Connect my VELORA apps')}
            </Typography>
          </Box>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 1.25 }}>
            {rt('Shares these details with every VELORA app on this device, so you enter them once.')}
          </Typography>
          {shown.length > 0 ? (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mb: 1.5 }}>
              {shown.map((k) => (
                <Chip key={k} size="small" label={`${detailLabel(k)}: ${details[k]}`} />
              ))}
            </Box>
          ) : (
            <Typography variant="body2" sx={{ mb: 1.5 }}>
              {rt('Nothing to share yet — fill in your details in this app first.')}
            </Typography>
          )}
          {connecting ? (
            <CircularProgress size={24} aria-label={rt('Connect')} />
          ) : (
            <Button
              variant="contained"
              startIcon={<LinkRounded />}
              disabled={shown.length === 0}
              onClick={() => void connect()}
            >
              {rt('Connect')}
            </Button>
          )}
        </Card>

        <Card sx={{ p: 2 }} data-testid="kivo-updates">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40 }}>
            <SystemUpdateRounded color="primary" aria-hidden />
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}>
              {rt('Updates')}
            </Typography>
            {checking ? (
              <CircularProgress size={22} sx={{ mr: 1 }} aria-label={rt('Check again')} />
            ) : (
              <Tooltip title={rt('Check again')}>
                <IconButton aria-label={rt('Check again')} onClick={() => void check()}>
                  <RefreshRounded />
                </IconButton>
              </Tooltip>
            )}
          </Box>
          <UpdateRow emoji={selfApp?.emoji ?? 'car'} title={rt('This app')} offer={selfUpdate} ctx={ctx} />
          {otherUpdates.map((u) => (
            <UpdateRow key={u.app.id} emoji={u.app.emoji} title={u.app.name} offer={u} ctx={ctx} />
          ))}
          {!checking && selfUpdate === null && otherUpdates.length === 0 && (
            <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 0.5 }}>
              {rt('All your VELORA apps are up to date.')}
            </Typography>
          )}
        </Card>

        <Typography variant="body2" color="text.secondary" data-testid="kivo-installed-count" sx={{ px: 0.5 }}>
          {`${rt('On this phone')}: ${others.filter((a) => installed.has(a.id)).length} / ${others.length}`}
        </Typography>

        {kivoBySection(others).map(([section, inIt]) => (
          <Box key={section.key} component="section" sx={{ pt: 1 }} data-testid={`kivo-section-${section.key}`}>
            <KivoSectionHeader section={section} count={inIt.length} />
            <Stack spacing={1} sx={{ mt: 1 }}>
              {inIt.map((app) => (
                <AppCard
                  key={app.id}
                  app={app}
                  installed={installed.has(app.id)}
                  install={updates.find((u) => u.install && u.app.id === app.id) ?? null}
                  onOpen={() => void open(app)}
                  onInstall={(offer) => void runKivoUpdate(ctx, offer)}
                />
              ))}
            </Stack>
          </Box>
        ))}
      </Stack>
    </PageScaffold>
  );
}

function UpdateRow({
  emoji,
  title,
  offer,
  ctx,
}: {
  /**
   * Passed to SuiteIcon as a glyph name, for example "car", so it need not be an emoji character.
   */
  emoji: string;
  title: string;
  /**
   * Null draws the check mark and "Up to date"; an offer draws its build date and the Update
   * button.
   */
  offer: KivoUpdate | null;
  /**
   * Belongs to the page, not to the row, so an update in progress still sees a live context if its
   * row disappears after a new check.
   */
  ctx: KivoContext;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }} data-testid="kivo-update-row">
      <Box component="span" aria-hidden sx={{ width: 32, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
        <SuiteIcon glyph={emoji} sx={{ fontSize: 24 }} color="primary" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {title}
        </Typography>
        {offer ? (
          <Typography
            variant="body2"
            color="text.secondary"
          >{`${rt('Released')} ${kivoBuildDate(offer.build)}`}</Typography>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <CheckCircleRounded sx={{ fontSize: 16, color: GREEN }} aria-hidden />
            <Typography variant="body2" color="text.secondary">
              {rt('Up to date')}
            </Typography>
          </Box>
        )}
      </Box>
      {offer && (
        <Button variant="contained" size="small" onClick={() => void runKivoUpdate(ctx, offer)}>
          {rt('Update')}
        </Button>
      )}
    </Box>
  );
}

type AppCardProps = {
  app: KivoApp;
  installed: boolean;
  /**
   * An offer to install this app, or null when the last check gave none.
   */
  install: KivoUpdate | null;
  /**
   * Runs on a tap anywhere in the main area of the card, whether or not the app is installed.
   */
  onOpen: () => void;
  onInstall: (offer: KivoUpdate) => void;
};

function AppCard({ app, installed, install, onOpen, onInstall }: AppCardProps): ReactNode {
  const theme = useTheme();
  let trailing: ReactNode;
  // Installed is tested first, so an installed app shows the open icon even if an install offer is
  // also passed in.
  if (installed) trailing = <OpenInNewRounded aria-hidden sx={{ color: 'text.secondary' }} />;
  else if (install) {
    trailing = (
      <Button
        size="small"
        onClick={(e) => {
          e.stopPropagation();
          onInstall(install);
        }}
        onMouseDown={(e) => e.stopPropagation()}
        sx={{
          bgcolor: alpha(theme.palette.primary.main, 0.16),
          color: 'primary.main',
          '&:hover': { bgcolor: alpha(theme.palette.primary.main, 0.26) },
        }}
      >
        {rt('Install')}
      </Button>
    );
  } else {
    // Plain text, not a button: it sits inside the tappable area, so a tap on it runs onOpen like
    // the rest of the card.
    trailing = (
      <Typography variant="caption" color="text.secondary" sx={{ whiteSpace: 'nowrap' }}>
        {rt('Open on web')}
      </Typography>
    );
  }
  // With an install offer the trailing part stands beside the CardActionArea instead of inside it,
  // because the area is itself a button and HTML does not allow one button within another.
  return (
    <Card data-testid="kivo-app" data-app={app.id}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <CardActionArea
          onClick={onOpen}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            flex: 1,
            minWidth: 0,
            justifyContent: 'flex-start',
          }}
        >
          <Box
            component="span"
            aria-hidden
            sx={{ width: 36, display: 'flex', justifyContent: 'center', flexShrink: 0 }}
          >
            <SuiteIcon glyph={app.emoji} sx={{ fontSize: 28 }} color="primary" />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{app.name}</Typography>
            <Typography variant="body2" color="text.secondary">
              {kivoAbout(app)}
            </Typography>
          </Box>
          {!install && <Box sx={{ flexShrink: 0, pl: 1 }}>{trailing}</Box>}
        </CardActionArea>
        {install && <Box sx={{ flexShrink: 0, pr: 1.5 }}>{trailing}</Box>}
      </Box>
    </Card>
  );
}

/** The heading of one section of the apps page. */
export function KivoSectionHeader({ section, count }: { section: KivoSection; count: number }): ReactNode {
  // The theme is read here because alpha computes from a real colour value and cannot take a
  // palette path such as "primary.main".
  const theme = useTheme();
  // The description's 28px indent is the 20px icon plus the gap of 1, which is 8px in MUI's
  // default spacing, so it lines up under the title. Change the three together.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SuiteIcon glyph={section.emoji} sx={{ fontSize: 20, color: 'text.secondary' }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>
          {rt(section.title)}
        </Typography>
        <Box
          component="span"
          sx={{
            fontSize: 12,
            fontWeight: 700,
            px: 1,
            py: '1px',
            borderRadius: 999,
            bgcolor: alpha(theme.palette.primary.main, 0.18),
            color: theme.palette.primary.main,
          }}
        >
          {count}
        </Box>
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ pl: '28px', fontSize: 12.5 }}>
        {rt(section.description)}
      </Typography>
    </Box>
  );
}
