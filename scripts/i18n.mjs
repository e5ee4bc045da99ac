#!/usr/bin/env node
// Translation tooling. The English texts are the keys: they are read out of
// the code (every literal passed to t, rt or the tx marker), each language
// keeps its own source file i18n/<code>.json so translators can work side by
// side, and `merge` writes the one catalog the app loads.
//
//   node scripts/i18n.mjs extract [--out FILE] [--where] [--dynamic]
//   node scripts/i18n.mjs missing <code> [--out FILE]
//   node scripts/i18n.mjs fill <code> <file.json>
//   node scripts/i18n.mjs merge
//   node scripts/i18n.mjs check [code...]
//   node scripts/i18n.mjs stats
//   node scripts/i18n.mjs prune <code>

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCES_DIR = 'i18n';
export const CATALOG_FILE = 'public/assets/i18n.json';
export const LINK_TEXT_FILE = 'src/features/link/kivo_link_text.ts';

/** The app's languages, in menu order (the same list as src/i18n/i18n.ts). */
export const LANG_CODES = [
  'en',
  'hi',
  'mr',
  'bn',
  'te',
  'ta',
  'gu',
  'kn',
  'ml',
  'pa',
  'or',
  'as',
  'ne',
  'sa',
  'mai',
  'kok',
  'doi',
];
/** The columns of the suite's link text table, in order. */
export const LINK_COLUMNS = ['hi', 'mr', 'bn', 'te', 'ta', 'gu', 'kn', 'ml', 'pa', 'or', 'as', 'ne'];

const CALLEES = new Set(['t', 'rt', 'tx']);

// ---- reading the code ----

function codeFiles(dir) {
  const out = [];
  if (!existsSync(dir)) return out;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...codeFiles(p));
    else if (/\.(ts|tsx)$/.test(e.name) && !e.name.endsWith('.d.ts')) out.push(p);
  }
  return out.sort();
}

function parse(file, text) {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
}

/**
 * The literal texts an argument can take. A conditional gives both branches,
 * `x ?? 'text'` its fallback; anything computed makes the call dynamic.
 */
function literals(node) {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
    return { texts: [node.text], dynamic: false };
  if (
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isNonNullExpression(node) ||
    ts.isSatisfiesExpression?.(node)
  ) {
    return literals(node.expression);
  }
  if (ts.isConditionalExpression(node)) {
    const a = literals(node.whenTrue);
    const b = literals(node.whenFalse);
    return { texts: [...a.texts, ...b.texts], dynamic: a.dynamic || b.dynamic };
  }
  if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind;
    if (op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.BarBarToken) {
      const a = literals(node.left);
      const b = literals(node.right);
      return { texts: [...a.texts, ...b.texts], dynamic: a.dynamic || b.dynamic };
    }
  }
  return { texts: [], dynamic: true };
}

/**
 * Every text the code hands to t, rt or tx under src/.
 * `texts`: text → { via: Set of callee names, where: ["file:line", ...] };
 * `dynamic`: the calls whose argument is computed (their texts must be
 * declared with tx where the list is written).
 */
export function extract(root = ROOT) {
  const texts = new Map();
  const dynamic = [];
  for (const file of codeFiles(join(root, 'src'))) {
    const rel = relative(root, file);
    const src = parse(file, readFileSync(file, 'utf8'));
    const visit = (node) => {
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        CALLEES.has(node.expression.text) &&
        node.arguments.length > 0
      ) {
        const via = node.expression.text;
        const line = src.getLineAndCharacterOfPosition(node.getStart(src)).line + 1;
        const found = literals(node.arguments[0]);
        for (const text of found.texts) {
          if (text === '') continue;
          let entry = texts.get(text);
          if (!entry) texts.set(text, (entry = { via: new Set(), where: [], rtWhere: [] }));
          entry.via.add(via);
          entry.where.push(`${rel}:${line}`);
          if (via === 'rt') entry.rtWhere.push(`${rel}:${line}`);
        }
        if (found.dynamic)
          dynamic.push({ where: `${rel}:${line}`, via, code: node.arguments[0].getText(src).slice(0, 120) });
      }
      ts.forEachChild(node, visit);
    };
    visit(src);
  }
  return { texts, dynamic };
}

// ---- the suite's link text table ----

function keyText(name) {
  if (
    ts.isStringLiteral(name) ||
    ts.isNoSubstitutionTemplateLiteral(name) ||
    ts.isIdentifier(name) ||
    ts.isNumericLiteral(name)
  )
    return name.text;
  return null;
}

function stringArray(node) {
  while (ts.isAsExpression(node) || ts.isParenthesizedExpression(node) || ts.isSatisfiesExpression?.(node))
    node = node.expression;
  if (!ts.isArrayLiteralExpression(node)) return null;
  const out = [];
  for (const el of node.elements) {
    if (ts.isStringLiteral(el) || ts.isNoSubstitutionTemplateLiteral(el)) out.push(el.text);
    else return null;
  }
  return out;
}

/**
 * The rows of the link text table, read from the source without running it:
 * the object literal (key: [12 texts]) or the list of [key, [12 texts]] pairs
 * holding the most rows. null when the file does not exist yet.
 */
export function readLinkTable(root = ROOT) {
  const file = join(root, LINK_TEXT_FILE);
  if (!existsSync(file)) return null;
  const src = parse(file, readFileSync(file, 'utf8'));
  let best = new Map();
  const visit = (node) => {
    const rows = new Map();
    if (ts.isObjectLiteralExpression(node)) {
      for (const p of node.properties) {
        if (!ts.isPropertyAssignment(p)) continue;
        const k = keyText(p.name);
        const v = stringArray(p.initializer);
        if (k !== null && v) rows.set(k, v);
      }
    } else if (ts.isArrayLiteralExpression(node)) {
      for (const el of node.elements) {
        if (!ts.isArrayLiteralExpression(el) || el.elements.length !== 2) continue;
        const [k, v] = el.elements;
        const arr = stringArray(v);
        if ((ts.isStringLiteral(k) || ts.isNoSubstitutionTemplateLiteral(k)) && arr) rows.set(k.text, arr);
      }
    }
    if (rows.size > best.size) best = rows;
    ts.forEachChild(node, visit);
  };
  visit(src);
  return best;
}

// ---- checks ----

/** The {placeholders} of a text, sorted, with repeats. */
export function placeholders(text) {
  return (text.match(/\{\w+\}/g) ?? []).sort();
}

export function samePlaceholders(source, translation) {
  const a = placeholders(source);
  const b = placeholders(translation);
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * The English texts a language's catalog table must hold. A suite text with a
 * row in the link table is served from that row in the twelve column
 * languages, so only the other languages need it in the catalog.
 */
export function requiredTexts(lang, ex = extract(), table = readLinkTable()) {
  const rows = table ?? new Map();
  const column = LINK_COLUMNS.includes(lang);
  const out = new Set();
  for (const [text, e] of ex.texts) {
    if (column && rows.has(text) && !e.via.has('t')) continue;
    out.add(text);
  }
  if (!column) for (const k of rows.keys()) out.add(k);
  return [...out].sort();
}

export function sourcePath(code, root = ROOT) {
  return join(root, SOURCES_DIR, `${code}.json`);
}

export function readSource(code, root = ROOT) {
  const p = sourcePath(code, root);
  if (!existsSync(p)) return null;
  const doc = JSON.parse(readFileSync(p, 'utf8'));
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) throw new Error(`${p}: not a JSON object`);
  return doc;
}

/** The languages that have a source file, in menu order. */
export function startedLangs(root = ROOT) {
  return LANG_CODES.filter((c) => c !== 'en' && existsSync(sourcePath(c, root)));
}

function sorted(obj) {
  const out = {};
  for (const k of Object.keys(obj).sort()) out[k] = obj[k];
  return out;
}

function writeJson(path, value, indent = 2) {
  mkdirSync(dirname(path), { recursive: true });
  const text = JSON.stringify(value, null, indent) + '\n';
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return false;
  // Written aside and renamed, so a build running at the same time never reads half a file.
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, text);
  renameSync(tmp, path);
  return true;
}

export function writeSource(code, table, root = ROOT) {
  return writeJson(sourcePath(code, root), sorted(table));
}

/**
 * What is wrong with one language's table: texts it lacks, translations that
 * are empty, and translations whose placeholders differ from the English.
 */
export function problems(lang, table, required) {
  const missing = [];
  const empty = [];
  const badPlaceholders = [];
  for (const text of required) {
    if (!Object.hasOwn(table, text)) missing.push(text);
    else if (typeof table[text] !== 'string' || table[text].trim() === '') empty.push(text);
    else if (!samePlaceholders(text, table[text])) badPlaceholders.push(text);
  }
  return { lang, missing, empty, badPlaceholders };
}

/**
 * What is wrong with the link table for the given column languages: rows with
 * more than twelve entries, empty or missing entries, changed placeholders,
 * and suite texts passed to rt that have no row.
 */
export function linkTableProblems(table, langs = LINK_COLUMNS, ex = extract()) {
  const out = [];
  const cols = langs.filter((l) => LINK_COLUMNS.includes(l));
  for (const [text, row] of table) {
    if (row.length > LINK_COLUMNS.length)
      out.push(`"${text}": ${row.length} entries, more than the ${LINK_COLUMNS.length} columns`);
    for (const lang of cols) {
      const c = row[LINK_COLUMNS.indexOf(lang)] ?? '';
      if (c.trim() === '') out.push(`"${text}" [${lang}]: no translation`);
      else if (!samePlaceholders(text, c))
        out.push(
          `"${text}" [${lang}]: placeholders ${placeholders(c).join(' ') || 'none'} instead of ${placeholders(text).join(' ') || 'none'}`,
        );
    }
  }
  for (const [text, e] of ex.texts) {
    if (e.via.has('rt') && !table.has(text))
      out.push(`"${text}": passed to rt (${e.rtWhere.join(', ')}) but has no row`);
  }
  return out;
}

/** The table's rows that lack a translation in one column language. */
export function linkMissing(table, lang) {
  const i = LINK_COLUMNS.indexOf(lang);
  if (i < 0 || !table) return [];
  return [...table]
    .filter(([text, row]) => !(row[i] ?? '').trim() || !samePlaceholders(text, row[i]))
    .map(([text]) => text);
}

/**
 * Writes translations into one column of the link table, touching only the
 * rows' array literals; entries of columns before it that are still empty
 * are written as "" (which shows the main catalog's text).
 */
export function writeLinkColumn(lang, translations, root = ROOT) {
  const i = LINK_COLUMNS.indexOf(lang);
  const file = join(root, LINK_TEXT_FILE);
  if (i < 0 || !existsSync(file)) return 0;
  const text = readFileSync(file, 'utf8');
  const src = parse(file, text);
  const edits = [];
  const visit = (node) => {
    if (ts.isPropertyAssignment(node) && ts.isArrayLiteralExpression(node.initializer)) {
      const k = keyText(node.name);
      const row = stringArray(node.initializer);
      const v = k !== null ? translations[k] : undefined;
      if (row && typeof v === 'string' && v.trim() !== '' && row[i] !== v) {
        const next = [...row];
        while (next.length <= i) next.push('');
        next[i] = v;
        edits.push({
          start: node.initializer.getStart(src),
          end: node.initializer.getEnd(),
          text: `[${next.map((s) => quote(s)).join(', ')}]`,
        });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(src);
  if (edits.length === 0) return 0;
  let out = text;
  for (const e of edits.sort((a, b) => b.start - a.start)) out = out.slice(0, e.start) + e.text + out.slice(e.end);
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, out);
  renameSync(tmp, file);
  return edits.length;
}

/** A TypeScript string literal in the file's single-quote style. */
function quote(s) {
  return `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n')}'`;
}

// ---- the served catalog ----

/**
 * Builds the catalog from the source files: only texts the code still uses,
 * only non-empty translations, keys sorted, languages in menu order.
 * Translations found only in the served catalog (someone edited it directly)
 * are first taken into the sources so they are not lost.
 */
export function merge(root = ROOT, log = () => {}) {
  const ex = extract(root);
  const used = new Set(ex.texts.keys());
  const table = readLinkTable(root);
  if (table) for (const k of table.keys()) used.add(k);
  const catalogPath = join(root, CATALOG_FILE);
  let served = {};
  try {
    served = JSON.parse(readFileSync(catalogPath, 'utf8'));
  } catch {
    served = {};
  }
  const out = {};
  for (const code of LANG_CODES) {
    if (code === 'en') continue;
    let src = readSource(code, root);
    const direct = served && typeof served[code] === 'object' && served[code] !== null ? served[code] : {};
    const adopted = Object.entries(direct).filter(
      ([k, v]) => typeof v === 'string' && v.trim() !== '' && !(src && Object.hasOwn(src, k)),
    );
    if (adopted.length > 0) {
      src = { ...(src ?? {}), ...Object.fromEntries(adopted) };
      writeSource(code, src, root);
      log(`${code}: took ${adopted.length} translation(s) from ${CATALOG_FILE} into ${SOURCES_DIR}/${code}.json`);
    }
    if (!src) continue;
    const lang = {};
    for (const k of Object.keys(src).sort()) {
      const v = src[k];
      if (used.has(k) && typeof v === 'string' && v.trim() !== '') lang[k] = v;
    }
    out[code] = lang;
  }
  const changed = writeJson(catalogPath, out, 1);
  return { catalog: out, changed, texts: used.size };
}

// ---- build ----

/** Where the app asks for one language's file under the dev server. */
export const DEV_LANG_PATH = '/@i18n/';

/**
 * The catalog split into one file per language, as the build ships it: each
 * holds `{ "<code>": { ...texts } }` and is named after its content, so it
 * can be cached for good like the code.
 */
export function languageFiles(catalog) {
  return Object.entries(catalog).map(([code, table]) => {
    const source = JSON.stringify({ [code]: table });
    const hash = createHash('sha256').update(source).digest('base64url').slice(0, 10);
    return { code, fileName: `assets/i18n-${code}-${hash}.json`, source };
  });
}

/**
 * A Vite plugin that merges the sources into the catalog before every build
 * and dev start, and again when a source file changes under the dev server,
 * so the app never serves a stale catalog. The build ships one file per
 * language (not the merged catalog) and gives the app their names as
 * __I18N_FILES__ (language code → URL).
 */
export function i18nCatalogPlugin(root = ROOT) {
  let catalog = {};
  const run = () => {
    try {
      catalog = merge(root, (s) => console.log(`[i18n] ${s}`)).catalog;
    } catch (e) {
      // A source file being saved half-way is read again on its next change.
      console.warn(`[i18n] catalog not merged: ${e instanceof Error ? e.message : e}`);
    }
  };
  let files = [];
  let outDir = 'dist';
  return {
    name: 'vehicles-i18n-catalog',
    config(_config, env) {
      run();
      if (env.command !== 'build') {
        const dev = Object.fromEntries(
          LANG_CODES.filter((c) => c !== 'en').map((c) => [c, `${DEV_LANG_PATH}${c}.json`]),
        );
        return { define: { __I18N_FILES__: JSON.stringify(dev) } };
      }
      files = languageFiles(catalog);
      const base = _config.base ?? '/';
      return {
        define: { __I18N_FILES__: JSON.stringify(Object.fromEntries(files.map((f) => [f.code, base + f.fileName]))) },
      };
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle() {
      for (const f of files) this.emitFile({ type: 'asset', fileName: f.fileName, source: f.source });
    },
    writeBundle() {
      // The merged catalog is the translators' file; the app reads the split ones.
      rmSync(join(outDir, CATALOG_FILE.replace(/^public\//, '')), { force: true });
    },
    configureServer(server) {
      const dir = join(root, SOURCES_DIR);
      server.watcher.add(dir);
      server.watcher.on('change', (file) => {
        if (file.startsWith(dir) && file.endsWith('.json')) run();
      });
      server.middlewares.use((req, res, next) => {
        const m = req.url && new RegExp(`^${DEV_LANG_PATH}([a-z]+)\\.json$`).exec(req.url);
        if (!m) return next();
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify({ [m[1]]: catalog[m[1]] ?? {} }));
      });
    },
  };
}

// ---- command line ----

function arg(args, name) {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

function needLang(code) {
  if (!code || code === 'en' || !LANG_CODES.includes(code)) {
    console.error(`Give a language code: one of ${LANG_CODES.filter((c) => c !== 'en').join(' ')}`);
    process.exit(2);
  }
}

function main(argv) {
  const [cmd, ...args] = argv;
  switch (cmd) {
    case 'extract': {
      const ex = extract();
      const keys = [...ex.texts.keys()].sort();
      let value = keys;
      if (args.includes('--where')) value = Object.fromEntries(keys.map((k) => [k, ex.texts.get(k).where]));
      if (args.includes('--dynamic')) value = ex.dynamic;
      const out = arg(args, '--out');
      if (out) writeJson(resolve(out), value);
      else console.log(JSON.stringify(value, null, 2));
      console.error(`${keys.length} texts; ${ex.dynamic.length} calls with a computed text (list them with --dynamic)`);
      return 0;
    }
    case 'missing': {
      const code = args[0];
      needLang(code);
      const src = readSource(code) ?? {};
      const table = readLinkTable();
      const required = requiredTexts(code, extract(), table);
      const p = problems(code, src, required);
      const link = linkMissing(table, code);
      const todo = {};
      for (const k of [...p.missing, ...p.empty, ...p.badPlaceholders, ...link].sort()) todo[k] = '';
      const out = arg(args, '--out');
      if (out) writeJson(resolve(out), todo);
      else console.log(JSON.stringify(todo, null, 2));
      const stale = Object.keys(src).filter((k) => !required.includes(k)).length;
      console.error(
        `${code}: ${p.missing.length} missing, ${p.empty.length} empty, ${p.badPlaceholders.length} with changed placeholders, of ${required.length}` +
          (table && LINK_COLUMNS.includes(code) ? `; link table: ${link.length} of ${table.size} rows to do` : '') +
          (stale ? `; ${stale} no longer used (prune ${code} removes them)` : ''),
      );
      return 0;
    }
    case 'fill': {
      const [code, file] = args;
      needLang(code);
      if (!file) {
        console.error('Usage: fill <code> <file.json>');
        return 2;
      }
      const given = JSON.parse(readFileSync(resolve(file), 'utf8'));
      const src = readSource(code) ?? {};
      const table = readLinkTable();
      const required = new Set(requiredTexts(code, extract(), table));
      const column = table && LINK_COLUMNS.includes(code);
      let written = 0;
      const forTable = {};
      const refused = [];
      for (const [k, v] of Object.entries(given)) {
        if (typeof v !== 'string' || v.trim() === '') continue;
        if (!samePlaceholders(k, v)) {
          refused.push(`placeholders differ: "${k}" → "${v}"`);
          continue;
        }
        const row = column && table.has(k);
        if (row) forTable[k] = v;
        // A link-table row goes to the catalog too when the code also passes it to t.
        if (!row || required.has(k)) {
          if (!required.has(k)) console.error(`note: "${k}" is not used in the code now (kept)`);
          if (src[k] !== v) written++;
          src[k] = v;
        }
      }
      writeSource(code, src);
      const rows = column ? writeLinkColumn(code, forTable) : 0;
      for (const r of refused) console.error(`refused: ${r}`);
      const m = merge(ROOT, (s) => console.error(s));
      console.error(
        `${code}: ${written} translation(s) written to ${SOURCES_DIR}/${code}.json` +
          (column ? `, ${rows} row(s) of ${LINK_TEXT_FILE}` : '') +
          `; ${CATALOG_FILE} ${m.changed ? 'updated' : 'unchanged'}`,
      );
      return refused.length ? 1 : 0;
    }
    case 'merge': {
      const m = merge(ROOT, (s) => console.error(s));
      console.error(
        `${CATALOG_FILE}: ${Object.keys(m.catalog).length} languages, ${m.texts} texts in use; ${m.changed ? 'written' : 'unchanged'}`,
      );
      return 0;
    }
    case 'check':
    case 'stats': {
      const ex = extract();
      const table = readLinkTable();
      const langs = args.length ? args : startedLangs();
      let bad = 0;
      for (const code of langs) {
        needLang(code);
        const req = requiredTexts(code, ex, table);
        const p = problems(code, readSource(code) ?? {}, req);
        const n = p.missing.length + p.empty.length + p.badPlaceholders.length;
        bad += n;
        console.log(
          `${code}: ${req.length - n}/${req.length} done` +
            (n
              ? ` (${p.missing.length} missing, ${p.empty.length} empty, ${p.badPlaceholders.length} placeholders)`
              : ''),
        );
        if (cmd === 'check') {
          for (const k of p.missing) console.log(`  missing: ${k}`);
          for (const k of p.empty) console.log(`  empty: ${k}`);
          for (const k of p.badPlaceholders) console.log(`  placeholders: ${k}`);
        }
      }
      if (table) {
        const lp = linkTableProblems(table, langs, ex);
        console.log(`link table: ${table.size} rows` + (lp.length ? `, ${lp.length} problem(s)` : ''));
        if (cmd === 'check') for (const s of lp) console.log(`  ${s}`);
        bad += lp.length;
      } else console.log(`link table: ${LINK_TEXT_FILE} not written yet`);
      return cmd === 'check' && bad ? 1 : 0;
    }
    case 'prune': {
      const code = args[0];
      needLang(code);
      const src = readSource(code) ?? {};
      const used = new Set(requiredTexts(code));
      const kept = Object.fromEntries(Object.entries(src).filter(([k]) => used.has(k)));
      writeSource(code, kept);
      console.error(`${code}: removed ${Object.keys(src).length - Object.keys(kept).length} unused text(s)`);
      return 0;
    }
    default:
      console.error(
        'Usage: node scripts/i18n.mjs extract|missing <code>|fill <code> <file>|merge|check [code...]|stats|prune <code>',
      );
      return 2;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
