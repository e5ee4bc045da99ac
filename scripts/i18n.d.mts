/**
 * Describes the translation script to TypeScript: texts are extracted from the code, compared with
 * each language's source file and the link table, and merged into the catalog the plugin splits
 * for the app.
 */
export type TextEntry = { via: Set<'t' | 'rt' | 'tx'>; where: string[]; rtWhere: string[] };
export type Extracted = { texts: Map<string, TextEntry>; dynamic: { where: string; via: string; code: string }[] };
export type LinkTable = Map<string, string[]>;
/**
 * A text lands in one list at most: missing is tested first, then empty, then placeholders.
 */
export type LangProblems = { lang: string; missing: string[]; empty: string[]; badPlaceholders: string[] };

export const ROOT: string;
export const SOURCES_DIR: string;
export const CATALOG_FILE: string;
export const LINK_TEXT_FILE: string;
export const LANG_CODES: readonly string[];
export const LINK_COLUMNS: readonly string[];

export function extract(root?: string): Extracted;
export function readLinkTable(root?: string): LinkTable | null;
export function placeholders(text: string): string[];
/**
 * Order does not matter but repeats do: '{a} {b}' matches '{b} {a}', not '{a} {a} {b}'.
 */
export function samePlaceholders(source: string, translation: string): boolean;
/**
 * Left out, ex and table are read from disk again; pass them when asking for several languages.
 */
export function requiredTexts(lang: string, ex?: Extracted, table?: LinkTable | null): string[];
export function sourcePath(code: string, root?: string): string;
export function readSource(code: string, root?: string): Record<string, unknown> | null;
export function startedLangs(root?: string): string[];
/**
 * False means the file already held this text and was not touched.
 */
export function writeSource(code: string, table: Record<string, unknown>, root?: string): boolean;
export function problems(lang: string, table: Record<string, unknown>, required: readonly string[]): LangProblems;
export function linkTableProblems(table: LinkTable, langs?: readonly string[], ex?: Extracted): string[];
export function linkMissing(table: LinkTable | null, lang: string): string[];
/**
 * Returns the number of rows changed, 0 for a language without a column.
 */
export function writeLinkColumn(lang: string, translations: Record<string, string>, root?: string): number;
export function merge(
  root?: string,
  log?: (s: string) => void,
): { catalog: Record<string, Record<string, string>>; changed: boolean; texts: number };
export function i18nCatalogPlugin(root?: string): import('vite').Plugin;
export const DEV_LANG_PATH: string;
export function languageFiles(
  catalog: Record<string, Record<string, string>>,
): { code: string; fileName: string; source: string }[];
