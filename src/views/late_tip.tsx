import { cloneElement, lazy, Suspense, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';

// A tooltip whose positioning code stays out of the first screen's chunk.
// The control it labels is drawn as it is from the start (it carries its own
// accessible name); the bubble's module is fetched the first time a tip is
// wanted, or ahead with `preloadTips`. The control is never wrapped in
// another element, so it keeps its place, its focus and a press under way.

const loadPopup = () => import('./tip_popup');
const TipPopup = lazy(() => loadPopup().then((m) => ({ default: m.TipPopup })));

/** Fetches the bubble's module ahead, so the first tip shows without waiting. */
export function preloadTips(): Promise<unknown> {
  return loadPopup();
}

// As the library's tooltips: a short wait on hover, a long press on touch,
// and a tip shown by touch stays a moment after the finger lifts.
const HOVER_MS = 100;
const TOUCH_MS = 700;
const TOUCH_LEAVE_MS = 1500;

type ChildProps = {
  onMouseEnter?: (e: unknown) => void;
  onMouseLeave?: (e: unknown) => void;
  onFocus?: (e: unknown) => void;
  onBlur?: (e: unknown) => void;
  onTouchStart?: (e: unknown) => void;
  onTouchEnd?: (e: unknown) => void;
  onClick?: (e: unknown) => void;
  onKeyDown?: (e: unknown) => void;
};

function focusVisible(el: unknown): boolean {
  try {
    return (el as Element).matches(':focus-visible');
  } catch {
    return false;
  }
}

export function Tip({ title, children }: { title: string; children: ReactElement<ChildProps> }): ReactNode {
  const [anchor, setAnchor] = useState<Element | null>(null);
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const later = (ms: number, fn: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(fn, ms);
  };
  const show = (el: Element, ms: number) => {
    setAnchor(el);
    later(ms, () => setOpen(true));
  };
  const hide = (ms = 0) => later(ms, () => setOpen(false));
  const own = children.props;
  const chain =
    <K extends keyof ChildProps>(key: K, fn: (e: { currentTarget: Element; key?: string }) => void) =>
    (e: unknown) => {
      fn(e as { currentTarget: Element; key?: string });
      own[key]?.(e);
    };
  const child = cloneElement(children, {
    onMouseEnter: chain('onMouseEnter', (e) => show(e.currentTarget, HOVER_MS)),
    onMouseLeave: chain('onMouseLeave', () => hide()),
    onFocus: chain('onFocus', (e) => {
      if (focusVisible(e.currentTarget)) show(e.currentTarget, 0);
    }),
    onBlur: chain('onBlur', () => hide()),
    onTouchStart: chain('onTouchStart', (e) => show(e.currentTarget, TOUCH_MS)),
    onTouchEnd: chain('onTouchEnd', () => hide(open ? TOUCH_LEAVE_MS : 0)),
    onClick: chain('onClick', () => hide()),
    onKeyDown: chain('onKeyDown', (e) => {
      if (e.key === 'Escape') hide();
    }),
  });
  return (
    <>
      {child}
      {anchor && (
        <Suspense fallback={null}>
          <TipPopup anchor={anchor} open={open} title={title} />
        </Suspense>
      )}
    </>
  );
}
