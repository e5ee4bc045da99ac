// What each working list shows: its filter (kept on the device, so it is the
// same after a restart) and its search text (kept while the app runs, so
// switching tabs does not lose it). The dashboard opens a list through
// showList with the filter its figure counts.
import { Observable } from '../store/observable';
import { useObservable } from '../app/use_observable';
import { openAppPrefs, type Prefs } from '../platform/prefs';
import { inBrowser } from '../platform/web_page';

export type ListName = 'vehicles' | 'parts' | 'jobs' | 'sales' | 'purchase';
export type ListView = { readonly filter: string | null; readonly query: string };

const PREF_PREFIX = 'list_filter.';
const EMPTY: ListView = { filter: null, query: '' };

let views = new Map<ListName, ListView>();
const chosen = new Set<ListName>();
let prefs: Prefs | null = null;
// Counts the changes, so every change redraws the lists that read a view.
const version = new Observable<number>(0);

function emit(): void {
  version.value++;
}

function put(list: ListName, view: ListView): void {
  views = new Map(views).set(list, view);
  emit();
}

/** Reads the saved filters once; a filter chosen before they arrived wins. */
export function loadListViews(p?: Prefs): Promise<void> {
  const ready = p ? Promise.resolve(p) : openAppPrefs();
  return ready.then(
    (opened) => {
      prefs = opened;
      const next = new Map(views);
      for (const key of opened.keys()) {
        if (!key.startsWith(PREF_PREFIX)) continue;
        const list = key.slice(PREF_PREFIX.length) as ListName;
        if (chosen.has(list)) continue;
        next.set(list, { ...(next.get(list) ?? EMPTY), filter: opened.getString(key) });
      }
      views = next;
      emit();
    },
    // Without storage the lists still filter; they just start from their defaults.
    () => {},
  );
}

export function listView(list: ListName): ListView {
  return views.get(list) ?? EMPTY;
}

export function setListFilter(list: ListName, filter: string): void {
  chosen.add(list);
  put(list, { ...listView(list), filter });
  void prefs?.setString(PREF_PREFIX + list, filter);
}

export function setListQuery(list: ListName, query: string): void {
  put(list, { ...listView(list), query });
}

/** Sets a list to a filter with an empty search, as the dashboard's figures open it. */
export function showList(list: ListName, filter: string): void {
  setListFilter(list, filter);
  setListQuery(list, '');
}

/** Forgets everything (tests). */
export function resetListViews(): void {
  views = new Map();
  chosen.clear();
  prefs = null;
  emit();
}

/** The list's view; the caller redraws when it changes. */
export function useListView(list: ListName): ListView {
  useObservable(version);
  return listView(list);
}

if (inBrowser) void loadListViews();
