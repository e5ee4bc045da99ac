// The suite's apps: the record, the five sections, the current app list
// (the built-in catalog until a registry is accepted), and opening another
// suite app by its deep link or, failing that, its web page.
import { openUrl } from '../../platform/launcher';
import { linkOpenApp } from '../../platform/link_channel';
import { openInNativeApp } from '../../platform/native_launcher';
import {
  KIVO_APP_ROWS,
  KIVO_NUMBER_APP_ID,
  KIVO_SECTION_ROWS,
  KIVO_SELF_ID,
  type KivoAppRow,
  type KivoSectionRow,
} from '../../domain/kivo_catalog';
import { kivoEnv } from './kivo_env';
import { Observable } from '../../store/observable';

export { KIVO_NUMBER_APP_ID, KIVO_SELF_ID };

/** This app's build: minutes from 1 January 2026, 00:00 UTC, to the release. */
export const KIVO_BUILD = 491772;

export type KivoSection = KivoSectionRow;
export const KIVO_SECTIONS: readonly KivoSection[] = KIVO_SECTION_ROWS;

const SECTION_KEYS = new Set(KIVO_SECTIONS.map((s) => s.key));

/** A release part of a registry entry ("android", "windows"), kept as the registry wrote it. */
export type KivoRelease = Readonly<Record<string, unknown>>;

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export type KivoAppFields = KivoAppRow & {
  about_t?: Readonly<Record<string, string>>;
  android?: KivoRelease | null;
  windows?: KivoRelease | null;
};

/** One suite app; fields carry the registry's keys. */
export class KivoApp {
  readonly id: string;
  readonly name: string;
  /** One emoji used as its icon; '' when missing. */
  readonly emoji: string;
  /** URI scheme of its deep links. */
  readonly scheme: string;
  /** Android application id. */
  readonly package: string;
  /** Path segment of its web page on the suite server. */
  readonly web: string;
  /** One line in English; '' when missing. */
  readonly about: string;
  readonly section: string;
  /** The description per UI language code. */
  readonly about_t: Readonly<Record<string, string>>;
  /** Android release: "build", "apk" (ABI → URL), "size" (ABI → bytes). */
  readonly android: KivoRelease | null;
  /** Windows release; kept, never offered by this app. */
  readonly windows: KivoRelease | null;

  constructor(f: KivoAppFields) {
    this.id = f.id;
    this.name = f.name;
    this.emoji = f.emoji;
    this.scheme = f.scheme;
    this.package = f.package;
    this.web = f.web;
    this.about = f.about;
    this.section = f.section;
    this.about_t = f.about_t ?? {};
    this.android = f.android ?? null;
    this.windows = f.windows ?? null;
  }

  static fromRow(r: KivoAppRow): KivoApp {
    return new KivoApp(r);
  }

  /** One entry of a registry document; raises when it is not an object. */
  static fromJson(v: unknown): KivoApp {
    if (!isMap(v)) throw new Error('a registry entry must be an object');
    const id = text(v.id);
    const aboutT: Record<string, string> = {};
    if (isMap(v.about_t)) for (const [k, val] of Object.entries(v.about_t)) aboutT[k] = text(val);
    return new KivoApp({
      id,
      name: text(v.name),
      emoji: text(v.emoji),
      scheme: text(v.scheme),
      package: text(v.package),
      web: v.web === undefined || v.web === null ? id : text(v.web),
      about: text(v.about),
      section: sectionOf(id, v.section),
      about_t: aboutT,
      android: isMap(v.android) ? v.android : null,
      windows: isMap(v.windows) ? v.windows : null,
    });
  }

  /** The app's page on the suite server. */
  webUrl(): string {
    return `${kivoEnv().origin()}/static/${this.web}/`;
  }
}

export const KIVO_BUILTIN_APPS: readonly KivoApp[] = KIVO_APP_ROWS.map(KivoApp.fromRow);

/** The current app list: the built-in catalog until a registry is accepted. */
export const kivoAppList = new Observable<readonly KivoApp[]>(KIVO_BUILTIN_APPS);

export function kivoApps(): readonly KivoApp[] {
  return kivoAppList.value;
}

/** Makes the list the current app list, unless it is empty. */
export function setKivoApps(list: readonly KivoApp[]): void {
  if (list.length === 0) return;
  kivoAppList.value = [...list];
}

export function kivoAppById(id: string): KivoApp | null {
  return kivoAppList.value.find((a) => a.id === id) ?? null;
}

/** The built-in row of this app, appended to a registry that lacks it. */
export function kivoSelfRow(): KivoApp {
  return KIVO_BUILTIN_APPS.find((a) => a.id === KIVO_SELF_ID)!;
}

/**
 * The section an app belongs in: the given key when it is one of the five,
 * else the section of the built-in row with that id, else "general".
 */
export function sectionOf(id: string, section: unknown): string {
  if (typeof section === 'string' && SECTION_KEYS.has(section)) return section;
  return KIVO_BUILTIN_APPS.find((a) => a.id === id)?.section ?? 'general';
}

/** The sections, in their fixed order, that hold any of the apps, each with its apps in the given order. */
export function kivoBySection(apps: readonly KivoApp[]): [KivoSection, KivoApp[]][] {
  const out: [KivoSection, KivoApp[]][] = [];
  for (const s of KIVO_SECTIONS) {
    const inIt = apps.filter((a) => a.section === s.key);
    if (inIt.length > 0) out.push([s, inIt]);
  }
  return out;
}

function query(pairs: [string, string][]): string {
  return new URLSearchParams(pairs).toString();
}

/**
 * Opens another suite app: its deep link through the host, then through any
 * app that takes the link, and last its web page (with "do" and "from").
 * True when something was opened.
 */
export async function openKivoApp(app: KivoApp, path = 'home', params: Record<string, string> = {}): Promise<boolean> {
  const pairs: [string, string][] = Object.entries(params);
  try {
    const uri = `${app.scheme}://open/${encodeURI(path)}?${query([...pairs, ['from', KIVO_SELF_ID]])}`;
    if (await linkOpenApp(uri)) return true;
    if (await openInNativeApp(uri)) return true;
  } catch {
    // Not opened as an app: the web page below.
  }
  try {
    return await openUrl(`${app.webUrl()}?${query([['do', path], ...pairs, ['from', KIVO_SELF_ID]])}`);
  } catch {
    return false;
  }
}
