// Placements: short messages the suite server puts into the app as strips
// above or below it or as popups over it. They are kept per UI language for
// the next start, and one closed today stays closed until the India date
// moves on. The rules of drawing one (colours, the countdown) live here too,
// so they run in plain tests.
import { LANG_KEY } from '../../i18n/i18n';
import { openUrl } from '../../platform/launcher';
import { KIVO_SELF_ID } from './kivo_apps';
import { kivoEnv, kivoGetText } from './kivo_env';
import { Observable } from '../../store/observable';
import { once } from '../../store/once';

/** One placement as the server writes it. */
export type KivoPlace = Readonly<Record<string, unknown>>;

export const PLACES_KEY = 'kivo.places.';
export const PLACES_CLOSED_KEY = 'kivo.places.closed.';
const PLACES_TIMEOUT_MS = 8_000;
/** India time is UTC + 5:30, all year. */
const INDIA_OFFSET_MS = 19_800_000;

function isObject(v: unknown): v is KivoPlace {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function objects(v: unknown): KivoPlace[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

/** A value of a placement (or of one of its items) as trimmed text; '' for none. */
export function placeText(p: KivoPlace, key: string): string {
  const v = p[key];
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

export function placeItems(p: KivoPlace): KivoPlace[] {
  return objects(p.items);
}

/** A colour of "#" and six hex digits, else null. */
export function placeColor(v: string): string | null {
  return /^#[0-9a-fA-F]{6}$/.test(v) ? v : null;
}

/**
 * How a placement is painted: a gradient from "bg1" to "bg2" (or "bg1"
 * again) with "color" or white text when "bg1" is a colour; otherwise no
 * background and the theme's text colour (null).
 */
export function placePaint(p: KivoPlace): { background: string | null; color: string | null } {
  const bg1 = placeColor(placeText(p, 'bg1'));
  if (bg1 === null) return { background: null, color: null };
  const bg2 = placeColor(placeText(p, 'bg2')) ?? bg1;
  return {
    background: `linear-gradient(135deg, ${bg1}, ${bg2})`,
    color: placeColor(placeText(p, 'color')) ?? '#FFFFFF',
  };
}

/** The day in India, as YYYY-MM-DD, whatever the device's own time zone. */
export function indiaDay(ms: number): string {
  return new Date(ms + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The moment a countdown runs to: "until" is a time in India given to the minute; else read as it stands. */
export function countdownTarget(until: string): number {
  const india = Date.parse(`${until}:00+05:30`);
  return Number.isNaN(india) ? Date.parse(until) : india;
}

/** "1d 2h 3m" while the target lies ahead ("0h 59m" under a day); "after" once passed or unreadable. */
export function countdownText(until: string, after: string, now: number): string {
  const target = countdownTarget(until);
  if (Number.isNaN(target) || target <= now) return after;
  const minutes = Math.floor((target - now) / 60_000);
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  return `${days >= 1 ? `${days}d ` : ''}${hours}h ${minutes % 60}m`;
}

const SCHEMES = new Set(['https:', 'http:', 'tel:', 'mailto:']);

/** Only web, phone and mail links leave the app from a placement. */
export function placeLinkAllowed(url: string): boolean {
  try {
    return SCHEMES.has(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

async function langCode(): Promise<string> {
  try {
    return (await kivoEnv().prefs()).getString(LANG_KEY) ?? 'en';
  } catch {
    return 'en';
  }
}

const started = once(async (): Promise<void> => {
  try {
    const code = await langCode();
    const prefs = await kivoEnv().prefs();
    const saved = prefs.getString(PLACES_KEY + code);
    if (saved !== null) {
      try {
        KivoPlaces.items.value = objects(JSON.parse(saved));
      } catch {
        // A broken copy is ignored; the refresh below brings a new one.
      }
    }
    const today = KivoPlaces.today();
    const closed = new Set<string>();
    for (const k of prefs.keys()) {
      if (k.startsWith(PLACES_CLOSED_KEY) && prefs.getString(k) === today)
        closed.add(k.slice(PLACES_CLOSED_KEY.length));
    }
    KivoPlaces.closed.value = closed;
    void KivoPlaces.refresh(code);
  } catch {
    // No storage: nothing is shown until a refresh works.
  }
});

export const KivoPlaces = {
  /** The placements of the UI language, as last fetched. */
  items: new Observable<readonly KivoPlace[]>([]),
  /** The ids of the placements closed today. */
  closed: new Observable<ReadonlySet<string>>(new Set()),

  /** Reads the kept placements and closings and starts a refresh; once per run. */
  start(): Promise<void> {
    return started();
  },

  /** Fetches the placements of a language; anything but a good answer changes nothing. */
  async refresh(lang: string): Promise<void> {
    try {
      const q = `app=${encodeURIComponent(KIVO_SELF_ID)}&lang=${encodeURIComponent(lang)}`;
      const res = await kivoGetText(`${kivoEnv().origin()}/api/v1/apps/placements?${q}`, PLACES_TIMEOUT_MS);
      if (res.status !== 200) return;
      const doc: unknown = JSON.parse(res.text);
      if (!isObject(doc) || doc.ok !== true) return;
      const items = objects(doc.items);
      KivoPlaces.items.value = items;
      await (await kivoEnv().prefs()).setString(PLACES_KEY + lang, JSON.stringify(items));
    } catch {
      // The last list keeps being shown.
    }
  },

  /** Hides a placement for the rest of the India day. */
  async close(id: string): Promise<void> {
    KivoPlaces.closed.value = new Set([...KivoPlaces.closed.value, id]);
    try {
      await (await kivoEnv().prefs()).setString(PLACES_CLOSED_KEY + id, KivoPlaces.today());
    } catch {
      // Closed for this run only.
    }
  },

  today(): string {
    return indiaDay(kivoEnv().now());
  },

  /** Opens a placement's link outside the app; any other scheme (a script, say) does nothing. */
  async open(url: string): Promise<void> {
    if (!placeLinkAllowed(url)) return;
    try {
      await openUrl(url.trim());
    } catch {
      // Nothing opened; placements never report it.
    }
  },
};
