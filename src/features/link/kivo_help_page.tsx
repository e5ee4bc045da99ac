// The in-app help centre: questions answered by the suite server with the
// topics they come from, a search over the help topics (the built-in ones
// until the server's arrive), and a support ticket form.
import SupportRounded from '@mui/icons-material/SupportRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded';
import LocalLibraryRounded from '@mui/icons-material/LocalLibraryRounded';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { openUrl } from '../../platform/launcher';
import { CtlField, TextController } from '../../views/form_sheet';
import { openOverlay, pushPage, showSnack } from '../../views/overlay';
import { PageScaffold } from '../../views/page';
import { Busy } from '../../store/busy';
import {
  kivoHelpAsk,
  kivoHelpCenterUrl,
  kivoHelpRefresh,
  kivoHelpSaved,
  kivoHelpSearch,
  kivoHelpTicket,
  topicIcon,
  topicId,
  topicList,
  topicText,
  type KivoHelpTopic,
} from './kivo_help';
import { localTopic } from '../../domain/help/kivo_help_texts';
import { rt } from './kivo_link_text';
import { kivoSpell } from './kivo_spell';
import { useObservable } from '../../app/use_observable';
import { appLang } from '../../i18n/i18n';
import { SuiteIcon } from './suite_icons';

/**
 * One asked question and its reply. answer is null while the request runs, which draws the
 * question alone; the reply then fills answer, sources and failed together. A failed reply still
 * carries text in answer, shown in the error colour.
 */
type Chat = { id: number; question: string; answer: string | null; sources: KivoHelpTopic[]; failed: boolean };

/** The app bar's help button. */
export function KivoHelpButton(): ReactNode {
  const label = rt('Help & support');
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => void pushPage(() => <KivoHelpPage />)}>
        {/* An icon of the set, not an emoji: older phones draw a missing emoji as an empty box. */}
        <SupportRounded aria-hidden />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Kept at module level so that ids go on rising across renders and page visits. send uses the id,
 * not the list position, to find the entry a reply belongs to, since newer questions are put in
 * front.
 */
let nextChat = 1;

/**
 * Topics are held in state as they were loaded and are passed through localTopic only while
 * rendering. A change of language therefore redraws the titles and texts without loading the
 * topics again.
 */
export function KivoHelpPage(): ReactNode {
  const lang = useObservable(appLang);
  const [topics, setTopics] = useState<KivoHelpTopic[]>([]);
  const [offline, setOffline] = useState(false);
  const [query, setQuery] = useState('');
  const [selected, setSelected] = useState<string | null>(null);
  const [chats, setChats] = useState<Chat[]>([]);
  const [ask, setAsk] = useState('');
  // The initialiser function runs on the first render only, so the same Busy serves the page for
  // as long as it is mounted. Building it in the body would give each render a new one and lose
  // track of a running question.
  const [busy] = useState(() => new Busy());
  const asking = useObservable(busy);
  // False once the page has gone. Code that resumes after an await reads it before touching state
  // or showing a message, because a reply can arrive after the user has left.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here although it starts as true: the cleanup sets it to false, and React's strict
    // mode runs effect, cleanup and effect on the same ref, which would otherwise leave it false.
    shown.current = true;
    // The effect has to return its cleanup function synchronously, so the async loading sits in an
    // inner function whose promise is not awaited.
    void (async () => {
      const saved = await kivoHelpSaved();
      // Saved topics only fill an empty list. The updater form compares against the list at that
      // moment, not the one captured when the effect started.
      if (shown.current) setTopics((now) => (now.length === 0 ? saved : now));
      const fresh = await kivoHelpRefresh();
      if (!shown.current) return;
      // Null means the refresh brought nothing, and the topics already on the page stay. An empty
      // array is truthy, so it does replace them.
      if (fresh) setTopics(fresh);
      // Decided only after the refresh has ended, so the offline notice does not flash while
      // loading. A page that starts offline shows the saved topics first and the notice
      // afterwards.
      setOffline(fresh === null);
    })();
    return () => {
      shown.current = false;
    };
  }, []);

  // Puts the question on the page at once with a null answer, then fills that same entry when
  // kivoHelpAsk returns. Both the button and the Enter key come through here.
  const send = (): void => {
    const question = ask.trim();
    // The running check is needed besides the disabled button, because Enter in the text field
    // still calls send while a question is being answered. Returning before setAsk leaves the
    // typed text in the field.
    if (question === '' || busy.running) return;
    const id = nextChat++;
    // Newest first: after asking A and then B the list reads B, A. The updater form builds on the
    // current list, so no entry is lost to an outdated copy.
    setChats((c) => [{ id, question, answer: null, sources: [], failed: false }, ...c]);
    setAsk('');
    void busy.run(async () => {
      const reply = await kivoHelpAsk(question);
      if (!shown.current) return;
      // Only the entry with the captured id is replaced; the others keep their object. For ids 2
      // and 1 with a reply to 2, entry 1 comes back untouched.
      setChats((c) =>
        c.map((x) => (x.id === id ? { ...x, answer: reply.answer, sources: reply.sources, failed: reply.failed } : x)),
      );
    });
  };

  // Runs when a source chip under an answer is tapped. Clearing the query stops an earlier search
  // from narrowing the list, and the new selection changes the card's key below, which mounts it
  // opened.
  const pick = (t: KivoHelpTopic): void => {
    setSelected(topicId(t));
    setQuery('');
  };

  // Waits for the dialog, then sends the ticket and shows whatever message kivoHelpTicket returns.
  // A cancelled dialog gives undefined and ends here with nothing sent.
  const contact = async (): Promise<void> => {
    const form = await openOverlay<TicketForm>((close) => <TicketDialog close={close} />);
    if (!form || !shown.current) return;
    const message = await kivoHelpTicket(form.name, form.contact, form.message);
    // The ticket has already been sent by now; leaving the page meanwhile only drops the message
    // about it.
    if (shown.current) showSnack(message);
  };

  // Localising comes before searching, so the query is matched against topics in the current UI
  // language. The list is worked out on each render from topics, language, query and selection,
  // and so needs no state of its own.
  const list = kivoHelpSearch(
    topics.map((t) => localTopic(t, lang)),
    query,
    selected,
  );

  return (
    <PageScaffold title={rt('Help & support')}>
      <Stack spacing={1.5} sx={{ p: '12px', maxWidth: 860, mx: 'auto' }}>
        <Card sx={{ p: 1.5 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <TextField
              fullWidth
              size="small"
              value={ask}
              placeholder={rt('Ask a question about this app')}
              onChange={(e) => setAsk(e.target.value)}
              onKeyDown={(e) => {
                // While an input method is composing, as with Japanese or Chinese text, Enter
                // confirms the composed word. Without the isComposing test that key press would
                // send a half-written question.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  send();
                }
              }}
              slotProps={{
                htmlInput: {
                  'aria-label': rt('Ask a question about this app'),
                  enterKeyHint: 'send',
                  spellCheck: kivoSpell(),
                },
              }}
            />
            <Button variant="contained" onClick={send} disabled={asking} sx={{ minWidth: 72, flexShrink: 0 }}>
              {asking ? <CircularProgress size={18} color="inherit" aria-label={rt('Ask')} /> : rt('Ask')}
            </Button>
          </Box>
          {chats.map((c) => (
            <Box key={c.id} data-testid="help-chat" sx={{ mt: 1.5 }}>
              <Typography sx={{ fontWeight: 600, display: 'flex', alignItems: 'flex-start', gap: 0.75 }}>
                <HelpOutlineRounded fontSize="small" sx={{ mt: '2px', color: 'text.secondary' }} />
                <span>{c.question}</span>
              </Typography>
              {c.answer !== null && (
                <Typography
                  variant="body2"
                  data-testid="help-answer"
                  color={c.failed ? 'error' : undefined}
                  sx={{ mt: 0.5, whiteSpace: 'pre-line' }}
                >
                  {c.answer}
                </Typography>
              )}
              {c.sources.length > 0 && (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
                  {c.sources.map((s, i) => (
                    <Chip
                      key={`${topicId(s)}-${i}`}
                      size="small"
                      icon={<MenuBookRounded />}
                      label={topicText(localTopic(s, lang), 'title')}
                      onClick={() => pick(s)}
                    />
                  ))}
                </Box>
              )}
            </Box>
          ))}
        </Card>
        {offline && (
          <Typography color="error" sx={{ fontSize: 12 }}>
            {rt('No internet — showing the help saved on this device.')}
          </Typography>
        )}
        <TextField
          size="small"
          fullWidth
          value={query}
          placeholder={rt('Search help')}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': rt('Search help'), type: 'search', spellCheck: kivoSpell() },
          }}
        />
        {list.map((t) => (
          <TopicCard
            key={`${topicId(t)}${selected === topicId(t) ? '*' : ''}`}
            topic={t}
            open={selected !== null && selected === topicId(t)}
          />
        ))}
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', pt: 0.5, pb: 2 }}>
          <Button
            variant="outlined"
            sx={{ flex: '1 1 180px' }}
            startIcon={<ConfirmationNumberRounded />}
            onClick={() => void contact()}
          >
            {rt('Contact support')}
          </Button>
          <Button
            variant="outlined"
            sx={{ flex: '1 1 180px' }}
            startIcon={<LocalLibraryRounded />}
            onClick={() => void openUrl(kivoHelpCenterUrl())}
          >
            {rt('Open the full Help Center')}
          </Button>
        </Box>
      </Stack>
    </PageScaffold>
  );
}

/**
 * A topic that folds open. The open prop counts only at mounting; afterwards the user's taps
 * decide. The page adds "*" to the key of the selected topic, so "x" becomes "x*", React mounts a
 * new card and it starts expanded.
 */
function TopicCard({ topic, open }: { topic: KivoHelpTopic; open: boolean }): ReactNode {
  // Later changes of open do not reach this state, because useState reads its argument on the
  // first render only. Dropping the "*" from the key would stop a tapped source from opening its
  // topic.
  const [expanded, setExpanded] = useState(open);
  const purpose = topicText(topic, 'purpose');
  const steps = topicList(topic, 'steps');
  const flow = topicList(topic, 'flow');
  const tips = topicList(topic, 'tips');
  const title = topicText(topic, 'title');
  return (
    <Card data-testid="help-topic">
      <CardActionArea
        onClick={() => setExpanded((e) => !e)}
        aria-expanded={expanded}
        sx={{ p: 1.5, display: 'flex', alignItems: 'flex-start', gap: 1.5 }}
      >
        <Box
          component="span"
          aria-hidden
          sx={{ width: 28, display: 'flex', justifyContent: 'center', flexShrink: 0, pt: '2px' }}
        >
          <SuiteIcon glyph={topicIcon(topic)} sx={{ fontSize: 22 }} color="primary" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 600, fontSize: 15 }}>
            {title}
          </Typography>
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {topicText(topic, 'summary')}
          </Typography>
        </Box>
        <ExpandMoreRounded
          aria-hidden
          sx={{
            transition: 'transform 150ms',
            transform: expanded ? 'rotate(180deg)' : 'none',
            color: 'text.secondary',
          }}
        />
      </CardActionArea>
      <Collapse in={expanded} unmountOnExit>
        <Box sx={{ pr: 2, pb: 1.5, pl: '52px' }}>
          {purpose !== '' && (
            <Typography variant="body2" sx={{ mb: 1 }}>
              {purpose}
            </Typography>
          )}
          <TopicList heading={rt('Steps')} items={steps} mark={(i) => `${i + 1}. `} />
          <TopicList heading={rt('How it works')} items={flow} mark={() => '• '} />
          <TopicList heading={rt('Tips')} items={tips} mark={() => '• '} />
        </Box>
      </Collapse>
    </Card>
  );
}

/**
 * Draws a heading with its lines, or nothing at all for an empty list, so TopicCard can pass
 * steps, flow and tips without checking them first.
 */
function TopicList({
  heading,
  items,
  mark,
}: {
  heading: string;
  items: string[];
  /**
   * Gets the zero-based position and returns the text put before the line. The steps use i + 1, so
   * position 0 gives "1. ", while the other two lists ignore the position and return a bullet.
   */
  mark: (i: number) => string;
}): ReactNode {
  if (items.length === 0) return null;
  return (
    <Box sx={{ mb: 1 }}>
      <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
        {heading}
      </Typography>
      {items.map((s, i) => (
        <Typography key={i} variant="body2" sx={{ pl: 1 }}>
          {mark(i) + s}
        </Typography>
      ))}
    </Box>
  );
}

type TicketForm = { name: string; contact: string; message: string };

/**
 * Closes in two stages: finish stores the result and starts the closing transition, and onExited
 * then calls close with that result. Calling close directly from a button could take the dialog
 * away before its transition has played.
 */
function TicketDialog({ close }: { close: (v?: TicketForm) => void }): ReactNode {
  const [open, setOpen] = useState(true);
  // Created once and kept in state, so the typed text survives the re-render that setOpen causes.
  const [ctl] = useState(() => ({
    name: new TextController(),
    contact: new TextController(),
    message: new TextController(),
  }));
  // A ref, since the value is not drawn and must be readable when the transition ends. It stays
  // undefined on Cancel, Escape or a tap outside, which contact takes as no ticket.
  const result = useRef<TicketForm | undefined>(undefined);
  const finish = (send: boolean) => {
    // The fields are read at the moment of sending and passed on as typed; nothing here trims them
    // or requires them to be filled.
    if (send) result.current = { name: ctl.name.text, contact: ctl.contact.text, message: ctl.message.text };
    setOpen(false);
  };
  return (
    <Dialog
      open={open}
      onClose={() => finish(false)}
      fullWidth
      maxWidth="xs"
      aria-labelledby="kivo-ticket-title"
      slotProps={{ transition: { onExited: () => close(result.current) } }}
    >
      <DialogTitle id="kivo-ticket-title">{rt('Contact support')}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          <CtlField ctl={ctl.name} label={rt('Your name')} keyboard="name" />
          <CtlField
            ctl={ctl.contact}
            label={rt('Phone or email')}
            slotProps={{ htmlInput: { spellCheck: false, autoComplete: 'email' } }}
          />
          <CtlField ctl={ctl.message} label={rt('Your message')} multiline minRows={3} maxRows={6} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(false)}>{rt('Cancel')}</Button>
        <Button variant="contained" onClick={() => finish(true)}>
          {rt('Send')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
