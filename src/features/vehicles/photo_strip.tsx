/*
 * Shows a vehicle's photos as a strip of tiles and handles adding, removing and viewing them. The
 * vehicle carries only photo ids, in display order; the images are read through a hook, as
 * thumbnails for the tiles and in full for the viewer. Adding opens a drawer that starts the
 * picker during the tap and hands the pending result to the function that saves it. The viewer is
 * a sideways scrolling row whose scroll position decides the current page, while keys and arrow
 * buttons merely scroll it. Viewing and removing go by position in the id list, so tiles must be
 * drawn in that same order.
 */
import { SHEET_PAPER_SX } from '../../views/form_sheet';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { t } from '../../i18n/i18n';
import type { Vehicle } from '../../domain/records/motor_models';
import type { MotorStore } from '../../store/motor_store';
import { lowSpaceWarning } from '../../platform/storage_space';
import { pickImageBytes, usePhotoUrl, type PhotoSource } from '../../platform/photos';
import { openOverlay, showSnack } from '../../views/overlay';
import { removeWithUndo } from '../../views/guarded';
import { C } from '../../views/card_parts';
import { onWindow } from '../../platform/web_page';

/** The photos of one vehicle at the foot of its card: add, remove, view. */
export function PhotoStrip({ vehicle, store }: { vehicle: Vehicle; store: MotorStore }): ReactNode {
  // Shown in the heading, and it drops the hint from six photos on: 5 still shows it, 6 does not.
  // It sets no limit, as the add tile stays whatever the count.
  const n = vehicle.photo_uids.length;
  // Part of every card of a long list: plain elements styled by the cards' stylesheet, icons drawn by it.
  return (
    <div role="group" aria-label={t('Photos')}>
      <div className={C.stripHead}>
        {t('Photos') + ' (' + n + ')'}
        {n < 6 && <div className={C.stripHint}>{t('Add 6–7 from all sides')}</div>}
      </div>
      <div className={C.stripRow}>
        {vehicle.photo_uids.map((uid, i) => (
          <Fragment key={uid}>
            <button
              type="button"
              className={C.tileButton}
              aria-label={t('View photo') + ' ' + (i + 1)}
              onClick={() => void viewPhotos(store, vehicle, i)}
            >
              <Thumb source={store} uid={uid} />
            </button>
            <button
              type="button"
              className={C.tileRemove}
              aria-label={t('Remove photo') + ' ' + (i + 1)}
              onClick={() => void removeWithUndo(t('Photo removed'), () => store.removeVehiclePhoto(vehicle, i))}
            />
          </Fragment>
        ))}
        <button
          type="button"
          className={C.addTile}
          aria-label={t('Add photo')}
          onClick={() => void addPhoto(store, vehicle)}
        />
      </div>
    </div>
  );
}

/** One strip tile: the photo's thumbnail, once read. */
function Thumb({ source, uid }: { source: PhotoSource; uid: string }): ReactNode {
  // Gives no url until the thumbnail has been read. The button around the tile is drawn
  // regardless, so the photo can be opened or removed before its picture appears.
  const url = usePhotoUrl(source, uid, 'thumb');
  if (!url) return null;
  // The alt text is empty because the surrounding button already names the photo; a second text
  // would be read out twice.
  return <img src={url} alt="" />;
}

/**
 * What the drawer hands back: which source was chosen and the pick that is still running. Carrying
 * the promise and not the bytes lets the drawer close while the user is still in the camera or the
 * file chooser.
 */
type Picking = { camera: boolean; photo: Promise<Uint8Array | null> };

/** Asks camera or gallery, then appends the picked photo. */
export async function addPhoto(store: MotorStore, vehicle: Vehicle): Promise<void> {
  const picking = await openOverlay<Picking>((close) => <AddPhotoSheet close={close} />);
  // Undefined means that the drawer was dismissed without a choice, so no picker was started.
  if (!picking) return;
  // Null means no photo came back. For the camera that ends quietly; for the gallery it leads to
  // the message at the end.
  const photo = await picking.photo;
  if (photo) {
    // Said before the save, while there is still room for it.
    const low = await lowSpaceWarning();
    // Only a notice: the save below goes ahead with or without it.
    if (low) showSnack(low);
    await store.addVehiclePhoto(vehicle, photo);
  } else if (!picking.camera) showSnack(t('Could not add photo on this device.'));
}

function AddPhotoSheet({ close }: { close: (p?: Picking) => void }): ReactNode {
  const [open, setOpen] = useState(true);
  // Kept until the drawer has slid out and then passed to close by onExited. A dismissal leaves it
  // undefined.
  const [picking, setPicking] = useState<Picking | undefined>(undefined);
  const pick = (camera: boolean) => {
    // The picker starts inside the tap itself: browsers open a file chooser
    // only while handling the user's gesture.
    setPicking({ camera, photo: pickImageBytes(camera) });
    setOpen(false);
  };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{
        paper: { 'aria-label': t('Add photo'), sx: SHEET_PAPER_SX },
        transition: { onExited: () => close(picking) },
      }}
    >
      <List role="menu" aria-label={t('Add photo')} sx={{ pb: 2 }}>
        <ListItemButton role="menuitem" onClick={() => pick(true)}>
          <ListItemIcon>
            <PhotoCameraRounded />
          </ListItemIcon>
          <ListItemText primary={t('Take photo')} />
        </ListItemButton>
        <ListItemButton role="menuitem" onClick={() => pick(false)}>
          <ListItemIcon>
            <ImageRounded />
          </ListItemIcon>
          <ListItemText primary={t('Choose from gallery')} />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

/** The full-screen viewer, opened at one photo. */
export function viewPhotos(source: PhotoSource, vehicle: Vehicle, index: number): Promise<void> {
  // The index becomes the viewer's first page. The final then reduces the overlay's result to
  // nothing, which fits the declared Promise<void>.
  return openOverlay<void>((close) => (
    <PhotoViewer source={source} vehicle={vehicle} start={index} close={close} />
  )).then(() => undefined);
}

/** A photo page of the viewer: the full image is read only while its page is near the one shown. */
function FullPhoto({
  source,
  uid,
  near,
  alt,
}: {
  source: PhotoSource;
  uid: string;
  near: boolean;
  alt: string;
}): ReactNode {
  // Hooks must run on every render, so a distant page passes undefined as its id and does not skip
  // the call. With index 4 on screen, pages 3, 4 and 5 count as near, which has the neighbours
  // ready for a swipe without reading the full images of a long list.
  const url = usePhotoUrl(source, near ? uid : undefined, 'full');
  // Stands in under the same label, so a screen reader finds the photo's name before the image is
  // there.
  if (!url) return <span role="img" aria-label={alt} />;
  return <img src={url} alt={alt} style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />;
}

function PhotoViewer({
  source,
  vehicle,
  start,
  close,
}: {
  source: PhotoSource;
  vehicle: Vehicle;
  start: number;
  close: () => void;
}): ReactNode {
  const [open, setOpen] = useState(true);
  // The page on screen, counted from 0. Only the scroll handler writes it, so swipes, keys and
  // arrow buttons all update it by the same path.
  const [page, setPage] = useState(start);
  // Decides what a drag does. At normal size the row scrolls and panning is disabled; when zoomed
  // in, the row's overflow is hidden and the drag moves the picture. One flag serves all pages.
  const [zoomed, setZoomed] = useState(false);
  const pager = useRef<HTMLDivElement | null>(null);
  const photos = vehicle.photo_uids;
  const goTo = (i: number) => {
    const el = pager.current;
    if (!el) return;
    // Keeps the target inside the list: with 5 photos, 5 becomes 4 and -1 becomes 0, so an arrow
    // key at either end stays on the page shown.
    const to = Math.max(0, Math.min(photos.length - 1, i));
    // Each page is exactly as wide as the pager, so at a width of 400 page 2 starts at 800. The
    // page state follows from the scroll events this causes.
    el.scrollTo({ left: to * el.clientWidth, behavior: 'smooth' });
  };
  // No dependency list on purpose: the listener is replaced after each render and so sees the
  // current page. Attached only once, it would keep computing from the first page, and repeated
  // presses would get no further than its neighbours. The value onWindow returns serves as the
  // cleanup.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') goTo(page + 1);
      if (e.key === 'ArrowLeft') goTo(page - 1);
    };
    return onWindow('keydown', onKey);
  });
  // Open at the tapped photo: place the pager once, when it first mounts.
  const placed = useRef(false);
  // This function is new on each render, so React calls it with null and then with the element
  // again each time. Without the placed flag, every render would throw the viewer back to the
  // photo it was opened at.
  const pagerRef = (el: HTMLDivElement | null) => {
    pager.current = el;
    if (el && !placed.current) {
      placed.current = true;
      // Set directly and not through goTo, so the viewer opens at the photo without gliding past
      // the others: start 3 at a width of 400 gives 1200.
      el.scrollLeft = start * el.clientWidth;
    }
  };
  // Shared by both arrow buttons; each adds its own side. They are hidden unless the device can
  // hover, since on a touch screen a swipe does the same.
  const navSx = {
    position: 'absolute',
    top: '50%',
    transform: 'translateY(-50%)',
    color: 'common.white',
    bgcolor: (th: { palette: { common: { black: string } } }) => alpha(th.palette.common.black, 0.45),
    display: 'none',
    '@media (hover: hover)': { display: 'inline-flex' },
  } as const;
  return (
    <Dialog
      open={open}
      fullScreen
      onClose={() => setOpen(false)}
      slotProps={{
        paper: {
          'aria-label': t('Photos'),
          sx: { bgcolor: 'common.black', backgroundImage: 'none', border: 'none', borderRadius: 0 },
        },
        transition: { onExited: () => close() },
      }}
    >
      <Box
        ref={pagerRef}
        data-testid="photo-pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounds to the nearest page: at a width of 400, a position of 580 gives 1 and 620 gives
          // 2. A pager without width would give 0 / 0, and with NaN as the page no photo would
          // count as near, hence the test.
          if (el.clientWidth > 0) setPage(Math.round(el.scrollLeft / el.clientWidth));
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          overflowX: zoomed ? 'hidden' : 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {photos.map((uid, i) => (
          <Box key={uid} sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
            <TransformWrapper
              minScale={1}
              maxScale={6}
              centerOnInit
              doubleClick={{ mode: 'toggle' }}
              panning={{ disabled: !zoomed, releaseAtBounds: true }}
              onTransform={(_, s) => {
                // The margin above 1 keeps tiny deviations of the scale from counting as zoom,
                // which would block swiping.
                const z = s.scale > 1.01;
                // Transform events come in quick succession during a pinch; comparing first sets
                // the state only when the threshold is crossed.
                if (z !== zoomed) setZoomed(z);
              }}
            >
              <TransformComponent
                wrapperStyle={{ width: '100%', height: '100%' }}
                contentStyle={{ width: '100%', height: '100%' }}
              >
                <FullPhoto
                  source={source}
                  uid={uid}
                  near={Math.abs(i - page) <= 1}
                  alt={t('Photo') + ' ' + (i + 1) + ' / ' + photos.length}
                />
              </TransformComponent>
            </TransformWrapper>
          </Box>
        ))}
      </Box>
      {photos.length > 1 && page > 0 && (
        <IconButton aria-label={t('Previous photo')} onClick={() => goTo(page - 1)} sx={{ ...navSx, left: 8 }}>
          <ChevronLeftRounded />
        </IconButton>
      )}
      {photos.length > 1 && page < photos.length - 1 && (
        <IconButton aria-label={t('Next photo')} onClick={() => goTo(page + 1)} sx={{ ...navSx, right: 8 }}>
          <ChevronRightRounded />
        </IconButton>
      )}
      <IconButton
        aria-label={t('Close')}
        onClick={() => setOpen(false)}
        sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 8px)', right: 8, color: 'common.white' }}
      >
        <CloseRounded sx={{ fontSize: 28 }} />
      </IconButton>
      <Typography
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          textAlign: 'center',
          color: 'grey.400',
          px: 2,
          pointerEvents: 'none',
        }}
      >
        {t('Vehicle') + ': ' + vehicle.title}
      </Typography>
    </Dialog>
  );
}
