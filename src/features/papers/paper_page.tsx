// The page that shows a paper as it will be handed over, with Share (or
// Download) and Print. The paper takes its number only when it leaves the
// phone, so looking at it uses up no number.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import CurrencyRupeeRounded from '@mui/icons-material/CurrencyRupeeRounded';
import { t } from '../../i18n/i18n';
import type { MotorStore } from '../../store/motor_store';
import { PageScaffold } from '../../views/page';
import { pushPage, showSnack } from '../../views/overlay';
import { canShareFiles, printImages, shareOrDownload } from '../../platform/share_file';
import { numberFor } from '../../domain/doc_profile';
import { buildPaper, paperContact, paperFileName, type Paper, type PaperTarget } from './paper';
import { paperMeasurer, renderPaper, type RenderedPage } from './render';
import { showPayRequest } from './pay_request';

/** Opens the paper of a record. */
export function showPaper(store: MotorStore, target: PaperTarget): Promise<void> {
  return pushPage(() => <PaperPage store={store} target={target} />);
}

/**
 * The three parts come from one drawing and are replaced together, so the title, number and
 * pictures on screen belong to the same paper.
 */
type Shown = { paper: Paper; pages: RenderedPage[]; images: string[] };

/**
 * Draws with whatever number it is given and reserves none, which lets the preview and issue()
 * share it. The images are PNG data URLs for the page's img elements.
 */
async function draw(store: MotorStore, target: PaperTarget, no: string, scale: number): Promise<Shown> {
  const paper = buildPaper(store, target, no);
  const pages = await renderPaper(paper, scale);
  return { paper, pages, images: pages.map((p) => p.canvas.toDataURL('image/png')) };
}

/** Gives the paper its number (kept for reprints) and draws it at print quality. */
async function issue(store: MotorStore, target: PaperTarget): Promise<Shown> {
  // The number is printed on the page, so it must be known before drawing starts. If issuing
  // fails, nothing is drawn and the error reaches the catch in share or print.
  const no = await store.issueDocNumber(target.kind, target.record.uid);
  // Scale 2 gives more pixels than the preview's 1.5.
  return draw(store, target, no, 2);
}

/**
 * The effect draws a preview into "shown". Share and Print do not reuse it: they call issue() for
 * a fresh drawing with the issued number.
 */
function PaperPage({ store, target }: { store: MotorStore; target: PaperTarget }): ReactNode {
  // Redraws the paper when the store changes, through the effect's dependencies. The subscribe
  // function is passed without its object, so it has to work unbound.
  const version = useSyncExternalStore(store.subscribe, () => store.version);
  const [shown, setShown] = useState<Shown | null>(null);
  // Holds the error text, but the page just tests whether it is set and shows a fixed message.
  const [failed, setFailed] = useState<string | null>(null);
  // The text is shown beside the spinner, and while it is set both Share and Print are disabled,
  // so two issues cannot run at once from this page.
  const [busy, setBusy] = useState<string | null>(null);
  // One setting for all pages: a tap on any page enlarges or shrinks them together.
  const [zoomed, setZoomed] = useState(false);

  useEffect(() => {
    // Drawing is asynchronous, so an older drawing may finish after a newer one. This flag makes
    // it drop its result instead of overwriting the newer paper.
    let live = true;
    // Has to run before the next line, which looks the number up by the record's uid.
    store.ensureUids();
    const { no } = numberFor(store.docs, target.kind, target.record.uid);
    // Success clears an earlier error. Failure leaves the last good drawing in place, so the error
    // message can stand above it.
    draw(store, target, no, 1.5).then(
      (s) => live && (setShown(s), setFailed(null)),
      (e: unknown) => live && setFailed(String(e)),
    );
    // Runs before the effect starts again and when the page closes.
    return () => {
      live = false;
    };
  }, [store, target, version]);

  const share = async () => {
    setBusy(t('Making the PDF…'));
    try {
      // The number is issued first, and a failure in a later step does not take it back here.
      const s = await issue(store, target);
      // The PDF code loads on first use. As the import is inside the try, a failed load ends in
      // the same message as a failed PDF.
      const { paperPdf } = await import('./pdf');
      const blob = await paperPdf(s.pages, `${s.paper.title} ${s.paper.no}`, paperMeasurer(s.paper));
      const outcome = await shareOrDownload(paperFileName(s.paper), blob, `${s.paper.title} ${s.paper.no}`);
      // Just a download is confirmed, as the file would otherwise be saved without a sign; any
      // other outcome passes silently.
      if (outcome === 'downloaded') showSnack(t('Saved to downloads: {name}', { name: paperFileName(s.paper) }));
    } catch {
      showSnack(t('The PDF could not be made. Nothing was shared.'));
    } finally {
      // Runs after success and failure alike; without it the buttons would stay disabled.
      setBusy(null);
    }
  };

  const print = async () => {
    setBusy(t('Preparing to print…'));
    try {
      // Printing issues the number in the same way as sharing, for the same kind and uid.
      const s = await issue(store, target);
      // The pages are encoded again as JPEG at quality 0.92, instead of using the PNG images that
      // draw() made.
      await printImages(
        s.pages.map((p) => p.canvas.toDataURL('image/jpeg', 0.92)),
        `${s.paper.title} ${s.paper.no}`,
      );
    } catch {
      showSnack(t('Printing is not available here.'));
    } finally {
      setBusy(null);
    }
  };

  // This decides the button's icon and label. What really happens is decided by shareOrDownload,
  // whose outcome share() checks.
  const fileShare = canShareFiles();
  // Null until the first drawing succeeds; until then the title reads "Loading" and there is no
  // payment button.
  const paper = shown?.paper ?? null;
  return (
    <PageScaffold title={paper ? `${paper.title} · ${paper.no}` : t('Loading')}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 860, mx: 'auto' }}>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button
            variant="contained"
            disabled={!shown || busy !== null}
            startIcon={fileShare ? <IosShareRounded /> : <DownloadRounded />}
            onClick={() => void share()}
          >
            {fileShare ? t('Share PDF') : t('Download PDF')}
          </Button>
          <Button
            variant="outlined"
            disabled={!shown || busy !== null}
            startIcon={<PrintRounded />}
            onClick={() => void print()}
          >
            {t('Print')}
          </Button>
          {paper?.pay && (
            <Button
              variant="outlined"
              startIcon={<CurrencyRupeeRounded />}
              onClick={() =>
                void showPayRequest(store, {
                  link: paper.pay!.link,
                  amount: paper.pay!.amount,
                  contact: paperContact(store, target),
                  what: `${paper.title} ${paper.no}`,
                })
              }
            >
              {t('Ask for payment')}
            </Button>
          )}
        </Box>
        {busy && (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress size={18} />
            <Typography variant="body2">{busy}</Typography>
          </Box>
        )}
        {failed && <Alert severity="error">{t('This paper could not be drawn.')}</Alert>}
        {!shown && !failed && (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 4, justifyContent: 'center' }}>
            <CircularProgress size={22} />
            <Typography variant="body2">{t('Drawing the paper…')}</Typography>
          </Box>
        )}
        {shown && (
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {zoomed ? t('Tap the page to see all of it.') : t('Tap the page to read it closer.')}
          </Typography>
        )}
        {shown?.images.map((src, i) => (
          // The tap goes to the frame: the app's zoom layer keeps pointer events off images.
          <Box
            key={i}
            role="button"
            tabIndex={0}
            aria-pressed={zoomed}
            aria-label={zoomed ? t('Tap the page to see all of it.') : t('Tap the page to read it closer.')}
            onClick={() => setZoomed((z) => !z)}
            onKeyDown={(e) => {
              // The frame is not a real button element, so Enter and Space have to be handled by
              // hand to work as they do on one.
              if (e.key === 'Enter' || e.key === ' ') {
                // Stops Space from also scrolling the page.
                e.preventDefault();
                setZoomed((z) => !z);
              }
            }}
            sx={{
              overflowX: 'auto',
              borderRadius: 1,
              boxShadow: 3,
              bgcolor: '#fff',
              cursor: zoomed ? 'zoom-out' : 'zoom-in',
              '&:focus-visible': { outline: '2px solid', outlineOffset: 2 },
            }}
          >
            <Box
              component="img"
              src={src}
              alt={`${shown.paper.title} ${shown.paper.no}, ${t('page')} ${i + 1}`}
              data-testid="paper-page"
              sx={{
                display: 'block',
                width: zoomed ? '200%' : '100%',
                maxWidth: zoomed ? 'none' : '100%',
                height: 'auto',
              }}
            />
          </Box>
        ))}
      </Box>
    </PageScaffold>
  );
}
