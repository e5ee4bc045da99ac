import { Component, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Rehearsing } from '../views/rehearsing';
import { idleMoment } from '../platform/photos';
import { createElement } from '../platform/web_page';

// A screen drawn once ahead of its first opening, while the phone is idle
// after start, into an element that is not in the page: the first drawing of
// a screen costs far more than the ones after (its code runs cold, its styles
// are written into the page, its photo reader starts), and the tap that opens
// it should not pay for that. Nothing of it is ever in the page, so it is not
// laid out, seen, focused or read out; its lists draw only their first few
// items. It is let go at the next idle moment.

/** Whatever fails in the copy is the real screen's to show when it is opened. */
class Quiet extends Component<{ children: ReactNode; onFail: () => void }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  componentDidCatch(): void {
    this.props.onFail();
  }
  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function Drawn({ onDrawn }: { onDrawn: () => void }): ReactNode {
  useEffect(() => {
    let gone = false;
    void idleMoment().then(() => gone || onDrawn());
    return () => {
      gone = true;
    };
  }, [onDrawn]);
  return null;
}

/**
 * Draws `Screen` out of the page and calls `onDone` once it has been drawn,
 * has failed, or is let go before that.
 */
export function Rehearsal({ Screen, onDone }: { Screen: ComponentType; onDone: () => void }): ReactNode {
  const [host] = useState(() => createElement('div'));
  useEffect(() => onDone, [onDone]);
  return createPortal(
    <Rehearsing.Provider value={true}>
      <Quiet onFail={onDone}>
        <Suspense fallback={null}>
          <Screen />
          <Drawn onDrawn={onDone} />
        </Suspense>
      </Quiet>
    </Rehearsing.Provider>,
    host,
  );
}
