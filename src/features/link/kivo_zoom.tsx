// App-wide pinch zoom, up to four times, with a floating pill that shows the
// level and takes the page back to 100 %. At 100 % nothing is captured, so
// the page scrolls and taps as it would without the layer.
import { useImperativeHandle, useRef, useState, type ComponentType, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import ZoomInRounded from '@mui/icons-material/ZoomInRounded';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { rt } from './kivo_link_text';

/** Above this the page counts as zoomed: it can be dragged and the pill shows. */
const ZOOMED = 1.01;

export type KivoZoomState = { readonly scale: number; reset(): void };

export type KivoZoomProps = { children: ReactNode; maxScale?: number; ref?: Ref<KivoZoomState> };

export function KivoZoom({ children, maxScale = 4, ref }: KivoZoomProps): ReactNode {
  const zoom = useRef<ReactZoomPanPinchRef>(null);
  const [scale, setScale] = useState(1);
  const scaleNow = useRef(1);
  const reset = () => zoom.current?.resetTransform();
  useImperativeHandle(ref, () => ({ scale, reset }), [scale]);
  const zoomed = scale > ZOOMED;

  return (
    <TransformWrapper
      ref={zoom}
      minScale={1}
      maxScale={maxScale}
      // A plain mouse wheel scrolls; pinching on a touch screen or a touchpad zooms.
      wheel={{ wheelDisabled: true }}
      doubleClick={{ disabled: true }}
      panning={{ disabled: !zoomed }}
      onTransform={(_, s) => {
        if (Math.abs(s.scale - scaleNow.current) > 0.01) {
          scaleNow.current = s.scale;
          setScale(s.scale);
        }
      }}
    >
      <TransformComponent
        // Fills what the placements host leaves for the app. The browser keeps
        // one-finger scrolling at 100 % but never pinch-zooms the page itself,
        // so every pinch reaches this layer; once zoomed, dragging pans here.
        wrapperStyle={{
          width: '100%',
          height: '100%',
          flex: '1 1 auto',
          minHeight: 0,
          touchAction: zoomed ? 'none' : 'pan-x pan-y',
        }}
        contentStyle={{ width: '100%', height: '100%', display: 'block' }}
      >
        {children}
      </TransformComponent>
      {zoomed && <ZoomPill scale={scale} onReset={reset} />}
    </TransformWrapper>
  );
}

function ZoomPill({ scale, onReset }: { scale: number; onReset: () => void }): ReactNode {
  const label = `${Math.round(scale * 100)}%  →  100%`;
  return (
    <ButtonBase
      onClick={onReset}
      aria-label={`${label} · ${rt('Back to 100%')}`}
      data-testid="kivo-zoom-pill"
      sx={(theme) => ({
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 6px)',
        right: 10,
        zIndex: 1250,
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: 999,
        bgcolor: alpha(theme.palette.common.black, 0.72),
        color: theme.palette.common.white,
        boxShadow: theme.shadows[3],
        fontFamily: theme.typography.fontFamily,
        fontSize: 13,
        fontWeight: 600,
        whiteSpace: 'pre',
      })}
    >
      <ZoomInRounded sx={{ fontSize: 18 }} aria-hidden />
      <Box component="span">{label}</Box>
    </ButtonBase>
  );
}

// The placements host wraps the zoom layer once its module is there.
type PlacesModule = { KivoPlacesHost?: ComponentType<{ children?: ReactNode }> };
const placesModule = Object.values(import.meta.glob<PlacesModule>('./kivo_places_host.tsx', { eager: true }))[0];
const PlacesHost: ComponentType<{ children?: ReactNode }> =
  placesModule?.KivoPlacesHost ??
  (({ children }) => <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>{children}</Box>);

/** The app-wide page builder: placements around the zoom layer around the page. */
function builder(page?: ReactNode): ReactNode {
  return (
    <PlacesHost>
      <KivoZoom maxScale={4}>{page ?? <Box />}</KivoZoom>
    </PlacesHost>
  );
}

KivoZoom.builder = builder;
