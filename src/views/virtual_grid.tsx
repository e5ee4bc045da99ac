import {
  Fragment,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  startTransition,
  type ReactNode,
} from 'react';
import { Rehearsing } from './rehearsing';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type Range,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { observeWidth, windowSize } from '../platform/resize';
import { idleMoment } from '../platform/photos';

// A long list drawn as cards in columns (one on a phone, more on a tablet)
// where only the rows on screen, and a few around them, are in the page: a
// business with a thousand records scrolls as lightly as one with ten. A
// short list is drawn whole, as are lists where the page has no layout to
// measure (nothing scrolls then).

/** Up to this many items a list is drawn whole. */
export const DRAW_WHOLE = 40;

/** Rows beyond those drawn, on either side, whose items are made ready (`ahead`). */
const READY_ROWS = 6;

/**
 * Cards drawn and let go together as the list scrolls, in whole rows. Each
 * change to the rows in the page costs the browser a new layout and paint
 * besides React's drawing of the cards that come in; done for a block of
 * rows at a time, most frames of a scroll change nothing in the page and
 * only move it.
 */
const BLOCK_ITEMS = 6;

/** Whole rows of at least BLOCK_ITEMS cards (two rows at the least). */
export function blockRows(cols: number): number {
  return Math.max(2, Math.ceil(BLOCK_ITEMS / cols));
}

/**
 * The rows drawn for the rows on screen (`startIndex`…`endIndex`): the blocks
 * they are in, one whole block above and one below. The rows drawn change
 * only as the screen's first or last row crosses into another block, and a
 * block coming in is drawn while a block's worth of rows still lies between
 * it and the screen.
 */
export function blockRange(block: number): (range: Pick<Range, 'startIndex' | 'endIndex' | 'count'>) => number[] {
  return ({ startIndex, endIndex, count }) => {
    const from = Math.max(0, (Math.floor(startIndex / block) - 1) * block);
    const to = Math.min(count, (Math.floor(endIndex / block) + 2) * block);
    const rows: number[] = [];
    for (let i = from; i < to; i++) rows.push(i);
    return rows;
  };
}

type ListOptions = Omit<
  VirtualizerOptions<HTMLElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

/** What a draw of the list shows: its rows, where the first one starts and the list's length. */
function drawnShape(v: Virtualizer<HTMLElement, Element>): string {
  const rows = v.getVirtualItems();
  const size = v.getTotalSize();
  return rows.length ? `${rows[0].index}:${rows[rows.length - 1].index}:${rows[0].start}:${size}` : `:${size}`;
}

/**
 * The list's virtualizer, drawing the list again only when what it shows
 * changes: its rows, where they start or its length (not at every scroll
 * event, nor as the rows on screen move within those drawn). Rows coming in
 * while those drawn still cover the screen are drawn as a transition, which
 * React does in slices between frames; rows needed on screen now (a jump, a
 * fling faster than the blocks) are drawn at once.
 */
function useListVirtualizer(options: ListOptions): Virtualizer<HTMLElement, Element> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawnRows = useRef<[number, number]>([-1, -1]);
  const asked = useRef('');
  const resolved: VirtualizerOptions<HTMLElement, Element> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (v, sync) => {
      const shape = drawnShape(v);
      if (shape !== asked.current) {
        asked.current = shape;
        const onScreen = v.range;
        const [first, last] = drawnRows.current;
        if (!onScreen || (onScreen.startIndex >= first && onScreen.endIndex <= last)) startTransition(redraw);
        else redraw();
      }
      options.onChange?.(v, sync);
    },
  };
  const [v] = useState(() => new Virtualizer(resolved));
  v.setOptions(resolved);
  const rows = v.getVirtualItems();
  const shape = drawnShape(v);
  useLayoutEffect(() => v._didMount(), [v]);
  useLayoutEffect(() => {
    drawnRows.current = rows.length ? [rows[0].index, rows[rows.length - 1].index] : [-1, -1];
    asked.current = shape;
    return v._willUpdate();
  });
  return v;
}

/** Items a list draws when drawn out of the page ahead of its first opening. */
const REHEARSED = 4;

/** Rows measured before their size is taken as the guess for the rest. */
const LEARN_FROM = 3;

/** Columns that fit `width` at `minColumn` each with `gap` between, as CSS auto-fill counts them. */
export function columnsFor(width: number, minColumn: number, gap: number): number {
  if (!Number.isFinite(width) || width <= 0) return 1;
  return Math.max(1, Math.floor((width + gap) / (Math.min(minColumn, width) + gap)));
}

function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

/**
 * A row's height as laid out, fractions of a pixel included: the space above
 * the rows drawn is the sum of these, so a row let go at the top is replaced
 * by exactly its height and the rows below stay where they were drawn (a
 * rounded height moves them by a fraction of a pixel, and every row on
 * screen is then painted again).
 */
function rowHeight(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  v: {
    itemSizeCache: Map<unknown, number>;
    indexFromElement(el: Element): number;
    options: { getItemKey(i: number): unknown };
  },
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return box.blockSize;
  if (!entry) {
    const kept = v.itemSizeCache.get(v.options.getItemKey(v.indexFromElement(el)));
    if (kept !== undefined) return kept;
  }
  return el.getBoundingClientRect().height;
}

type RowProps = {
  items: readonly unknown[];
  first: number;
  cols: number;
  gap: number;
  itemKey: (item: never) => string | number;
  render: (item: never) => ReactNode;
  listed: boolean;
};

/** An item as drawn: inside a list item of its own where the grid is a list. */
function drawItem(it: unknown, key: string | number, draw: (item: unknown) => ReactNode, listed: boolean): ReactNode {
  return listed ? (
    <div key={key} role="listitem">
      {draw(it)}
    </div>
  ) : (
    <Fragment key={key}>{draw(it)}</Fragment>
  );
}

/**
 * One row's cards. Scrolling only moves rows; a row is drawn again only when
 * the list, its columns or the way a card is drawn changed.
 */
const GridRow = memo(function GridRow({ items, first, cols, gap, itemKey, render, listed }: RowProps): ReactNode {
  const key = itemKey as (item: unknown) => string | number;
  const draw = render as (item: unknown) => ReactNode;
  if (cols === 1) return drawItem(items[first], key(items[first]), draw, listed);
  return (
    <div style={{ display: 'grid', gap, gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`, alignItems: 'start' }}>
      {items.slice(first, first + cols).map((it) => drawItem(it, key(it), draw, listed))}
    </div>
  );
});

export type VirtualGridProps<T> = {
  items: readonly T[];
  itemKey: (item: T) => string | number;
  render: (item: T) => ReactNode;
  /** The narrowest a column may be, in px (one column below it); none: a single column. */
  minColumn?: number;
  gap?: number;
  /** A first guess of a row's height before any row is measured; the rows measured then give the guess. */
  estimate?: number;
  /** Test id of the grid. */
  testId?: string;
  /** Where given, the grid is a list of this name and each item one of its entries. */
  listLabel?: string;
  /** Up to this many items the list is drawn whole (DRAW_WHOLE unless said). */
  drawWhole?: number;
  /**
   * Called for the items of the rows just beyond those drawn, as the list
   * scrolls: what a card reads as it comes in (its photo) is then read before
   * it is drawn, and the card is drawn once, complete.
   */
  ahead?: (item: T) => void;
};

export function VirtualGrid<T>({
  items,
  itemKey,
  render,
  minColumn = 380,
  gap = 12,
  estimate = 180,
  testId,
  listLabel,
  drawWhole = DRAW_WHOLE,
  ahead,
}: VirtualGridProps<T>): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // Until the page is measured, the rows that fill the window are drawn (in
  // as many columns as its width holds), so the first draw already holds
  // the cards on screen and the page is laid out once, with them.
  const [firstRect] = useState(windowSize);
  const [width, setWidth] = useState(firstRect.width);
  // undefined until the page has been measured (before the first paint).
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined);
  // The list reads its scroller from here as soon as it is known, within the
  // commit that found it, rather than one draw later.
  const scrollerNow = useRef<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const parent = scrollParent(el);
    // Without a layout (nothing measured) there is nothing to scroll: draw all.
    scrollerNow.current = parent && parent.clientHeight > 0 ? parent : null;
    setScroller(scrollerNow.current);
    if (parent) setMargin(el.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop);
    return observeWidth(el, setWidth);
  }, []);
  const rehearsing = useContext(Rehearsing);
  const short = items.length <= drawWhole;
  const listed = listLabel !== undefined;
  const list = listed ? { role: 'list', 'aria-label': listLabel } : {};
  const whole = short || scroller === null || rehearsing;
  const cols = columnsFor(width, minColumn, gap);
  const rowCount = Math.ceil(items.length / cols);
  // Rows not yet drawn are guessed at the size the first rows measured
  // (for this many columns): a row coming in then rarely changes the
  // list's height or moves the rows after it, and the scroll bar and the
  // rows above stay where they are.
  const [typical, setTypical] = useState<{ cols: number; size: number } | null>(null);
  const guess = typical?.cols === cols ? typical.size : estimate + gap;
  const rowSize = useCallback(() => guess, [guess]);
  // Kept from one draw to the next: a new one makes the list re-measure
  // every row at every scroll step.
  const rowKey = useCallback((row: number) => `${cols}:${itemKey(items[row * cols])}`, [cols, items, itemKey]);
  const learn = useCallback(
    (v: { itemSizeCache: Map<unknown, number> }) => {
      if (typical?.cols === cols) return;
      const prefix = `${cols}:`;
      const sizes: number[] = [];
      for (const [key, size] of v.itemSizeCache) if (String(key).startsWith(prefix)) sizes.push(size);
      if (sizes.length < Math.min(LEARN_FROM, rowCount)) return;
      setTypical({ cols, size: sizes.sort((a, b) => a - b)[sizes.length >> 1] });
    },
    [typical, cols, rowCount],
  );
  // The first draw holds only the rows on screen, so the tap that opened the
  // list waits on nothing else; once it is drawn, the rows around them follow
  // and the items beyond those are made ready.
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    if (whole || opened) return;
    let gone = false;
    // Drawn in slices: the frame the first rows are shown in is not held up by the rest.
    void idleMoment(300).then(() => gone || startTransition(() => setOpened(true)));
    return () => {
      gone = true;
    };
  }, [whole, opened]);
  const byBlocks = useMemo(() => blockRange(blockRows(cols)), [cols]);
  const virtualizer = useListVirtualizer({
    count: whole ? 0 : rowCount,
    getScrollElement: () => scrollerNow.current,
    initialRect: firstRect,
    estimateSize: rowSize,
    overscan: 0,
    rangeExtractor: opened ? byBlocks : defaultRangeExtractor,
    scrollMargin: margin,
    getItemKey: rowKey,
    onChange: learn,
    measureElement: rowHeight,
  });
  // The rows not measured yet move to the new guess; those measured keep their sizes.
  useLayoutEffect(() => {
    if (typical) virtualizer.measure({ keepMeasured: true });
  }, [typical, virtualizer]);
  const drawn = whole ? [] : virtualizer.getVirtualItems();
  const firstRow = drawn.length ? drawn[0].index : -1;
  const lastRow = drawn.length ? drawn[drawn.length - 1].index : -1;
  useEffect(() => {
    if (!ahead || !opened || firstRow < 0) return;
    const from = Math.max(0, firstRow - READY_ROWS) * cols;
    const to = Math.min(items.length, (lastRow + 1 + READY_ROWS) * cols);
    for (let i = from; i < to; i++) if (i < firstRow * cols || i >= (lastRow + 1) * cols) ahead(items[i]);
  }, [ahead, opened, firstRow, lastRow, cols, items]);
  const grid: SxProps<Theme> = Number.isFinite(minColumn)
    ? {
        display: 'grid',
        gap: `${gap}px`,
        gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, ${minColumn}px), 1fr))`,
        alignItems: 'start',
      }
    : { display: 'flex', flexDirection: 'column', gap: `${gap}px` };

  if (whole) {
    return (
      <Box ref={ref} data-testid={testId} sx={grid} {...list}>
        {(rehearsing ? items.slice(0, REHEARSED) : items).map((it) =>
          drawItem(it, itemKey(it), render as (item: unknown) => ReactNode, listed),
        )}
      </Box>
    );
  }
  const rows = drawn;
  // The rows drawn follow one another in the page's flow, after a space as
  // tall as the rows above them: the browser places each row after the one
  // before, so a row that turns out taller than guessed is never drawn over
  // the next one while the list catches up with its size.
  const top = rows.length ? rows[0].start - margin : 0;
  // Plain elements with inline styles: these are drawn again at every scroll step.
  return (
    <div
      ref={ref}
      data-testid={testId}
      data-virtual=""
      {...list}
      style={{
        height: Math.max(0, virtualizer.getTotalSize() - gap),
        paddingTop: top,
        boxSizing: 'border-box',
        // The list keeps the rows on screen in place itself as rows above are measured.
        overflowAnchor: 'none',
      }}
    >
      {rows.map((row) => (
        <div key={row.key} data-index={row.index} ref={virtualizer.measureElement} style={{ paddingBottom: gap }}>
          <GridRow
            items={items}
            first={row.index * cols}
            cols={cols}
            gap={gap}
            itemKey={itemKey as (item: never) => string | number}
            render={render as (item: never) => ReactNode}
            listed={listed}
          />
        </div>
      ))}
    </div>
  );
}
