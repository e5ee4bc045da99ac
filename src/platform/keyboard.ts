// The height of the on-screen keyboard over the page, so sheets can keep
// their Save button above it. Browsers that shrink only the visual viewport
// when the keyboard opens report it through visualViewport.

type Listener = () => void;
const listeners = new Set<Listener>();
let inset = 0;

function measure(): void {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  const next = vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
  if (next !== inset) {
    inset = next;
    for (const l of listeners) l();
  }
}

export function keyboardInset(): number {
  return inset;
}

export function subscribeKeyboardInset(fn: Listener): () => void {
  if (listeners.size === 0 && typeof window !== 'undefined' && window.visualViewport) {
    window.visualViewport.addEventListener('resize', measure);
    window.visualViewport.addEventListener('scroll', measure);
    measure();
  }
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
    if (listeners.size === 0 && typeof window !== 'undefined' && window.visualViewport) {
      window.visualViewport.removeEventListener('resize', measure);
      window.visualViewport.removeEventListener('scroll', measure);
    }
  };
}
