// HTML for the public pages. Everything a page shows goes through the `html`
// template, which escapes every value put into it; only markup built by the
// template itself (a SafeHtml) is taken as it is. So a buyer's name, a
// vehicle's notes or a message can never become markup.

export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export type HtmlValue = SafeHtml | string | number | boolean | null | undefined | readonly HtmlValue[];

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** The one escaping rule, for text and for quoted attribute values alike. */
export function esc(text: string): string {
  return text.replace(/[&<>"'`]/g, (ch) => ENTITIES[ch]);
}

function render(v: HtmlValue): string {
  if (v === null || v === undefined || v === false || v === true) return '';
  if (v instanceof SafeHtml) return v.text;
  if (Array.isArray(v)) return v.map(render).join('');
  return esc(String(v));
}

/** Tagged template: `html\`<p>${name}</p>\`` escapes name; nested html`` parts and lists of them pass through. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}

/** Shown when nothing was given; keeps empty rows out of the pages. */
export const NONE = new SafeHtml('');

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "7 Mar 2026" from a stored YYYY-MM-DD (or a longer timestamp); empty when it is not a date. */
export function dateText(v: unknown): string {
  if (typeof v !== 'string') return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(v);
  if (!m) return '';
  const month = Number(m[2]);
  if (month < 1 || month > 12) return '';
  return `${Number(m[3])} ${MONTHS[month - 1]} ${m[1]}`;
}

export const CSS_PATH = '/motors/assets/public.css';

/** A whole page: phone-first, one stylesheet, no scripts. */
export function page(opts: { title: string; shop?: string; body: SafeHtml }): string {
  const doc = html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${opts.title}${opts.shop ? ` · ${opts.shop}` : ''}</title>
        <link rel="stylesheet" href="${CSS_PATH}" />
      </head>
      <body>
        <main class="wrap">${opts.body}</main>
      </body>
    </html> `;
  return doc.text;
}
