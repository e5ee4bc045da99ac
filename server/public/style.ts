// The one stylesheet of the public pages: readable on a phone first, in the
// visitor's light or dark setting, with the app's accent colours.
export const PUBLIC_CSS = `
:root{--bg:#f4f6fb;--card:#fff;--text:#141a2a;--soft:#5b6478;--line:#dde2ee;--accent:#3b5bdb;--ok:#08704a;--warn:#a35a00;--bad:#c2253f;--gold:#8a6200;--field:#fff}
@media (prefers-color-scheme:dark){:root{--bg:#070a12;--card:#0e1424;--text:#e8ecf6;--soft:#9aa4bd;--line:#26324d;--accent:#6c8cff;--ok:#2bf0a0;--warn:#ffb23f;--bad:#ff4d6d;--gold:#ffc857;--field:#111a2e}}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:var(--bg);color:var(--text);font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",sans-serif}
.wrap{max-width:960px;margin:0 auto;padding:16px 14px 40px}
a{color:var(--accent)}
h1{font-size:1.5rem;margin:0 0 4px;line-height:1.2;overflow-wrap:anywhere}
h2{font-size:1.15rem;margin:24px 0 10px}
h3{font-size:1rem;margin:0 0 4px;overflow-wrap:anywhere}
p{margin:6px 0}
.soft{color:var(--soft)}
.small{font-size:.875rem}
.shop{padding:14px 16px;border-radius:16px;background:var(--card);border:1px solid var(--line);margin-bottom:14px}
.shop .contact{display:flex;flex-wrap:wrap;gap:8px;margin-top:10px}
.btn{display:inline-block;padding:10px 16px;border-radius:12px;border:1px solid var(--accent);background:var(--accent);color:#fff;font:inherit;font-weight:600;text-decoration:none;cursor:pointer;text-align:center}
.btn.line{background:transparent;color:var(--accent)}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(260px,1fr));gap:12px}
.card{background:var(--card);border:1px solid var(--line);border-radius:16px;overflow:hidden;display:flex;flex-direction:column}
.card .body{padding:12px 14px;display:flex;flex-direction:column;gap:4px;flex:1}
.card a.cover{display:block;aspect-ratio:4/3;background:var(--line)}
.card img,.gallery img{width:100%;height:100%;object-fit:cover;display:block}
.noimg{display:grid;place-items:center;height:100%;color:var(--soft);font-size:.9rem}
.price{font-weight:700;font-size:1.15rem}
.badge{display:inline-block;font-size:.75rem;font-weight:700;padding:2px 8px;border-radius:999px;border:1px solid currentColor;margin-right:6px}
.badge.gold{color:var(--gold)}.badge.warn{color:var(--warn)}.badge.ok{color:var(--ok)}.badge.bad{color:var(--bad)}
.gallery{display:flex;gap:8px;overflow-x:auto;scroll-snap-type:x mandatory;border-radius:16px;margin-bottom:12px}
.gallery a{flex:0 0 100%;aspect-ratio:4/3;scroll-snap-align:start;background:var(--line);border-radius:16px;overflow:hidden}
@media (min-width:720px){.gallery a{flex-basis:60%}}
table.facts{width:100%;border-collapse:collapse;background:var(--card);border:1px solid var(--line);border-radius:16px;overflow:hidden}
table.facts th,table.facts td{padding:8px 12px;border-bottom:1px solid var(--line);text-align:left;vertical-align:top}
table.facts th{color:var(--soft);font-weight:500;width:42%}
table.facts tr:last-child th,table.facts tr:last-child td{border-bottom:0}
table.facts td.num,table.facts th.num{text-align:right}
table.facts tr.total td,table.facts tr.total th{font-weight:700;color:var(--text)}
.notes{white-space:pre-wrap;overflow-wrap:anywhere;background:var(--card);border:1px solid var(--line);border-radius:16px;padding:12px 14px}
.cols{display:grid;gap:14px}
@media (min-width:720px){.cols{grid-template-columns:1fr 1fr}}
form.box{background:var(--card);border:1px solid var(--line);border-radius:16px;padding:14px;display:flex;flex-direction:column;gap:10px}
label{display:flex;flex-direction:column;gap:4px;font-size:.9rem;color:var(--soft)}
label.check{flex-direction:row;align-items:flex-start;gap:8px;color:var(--text)}
input,select,textarea{font:inherit;color:var(--text);background:var(--field);border:1px solid var(--line);border-radius:10px;padding:10px 12px;width:100%}
label.check input{width:auto;margin-top:3px}
textarea{min-height:84px;resize:vertical}
.row2{display:grid;grid-template-columns:1fr 1fr;gap:10px}
.note{border-radius:14px;padding:12px 14px;margin:10px 0;border:1px solid}
.note.ok{border-color:var(--ok);color:var(--ok)}
.note.bad{border-color:var(--bad);color:var(--bad)}
.steps{display:flex;gap:6px;flex-wrap:wrap;margin:10px 0 4px;padding:0;list-style:none}
.steps li{font-size:.8rem;padding:4px 10px;border-radius:999px;border:1px solid var(--line);color:var(--soft)}
.steps li.done{border-color:var(--ok);color:var(--ok)}
.steps li.now{border-color:var(--accent);color:var(--accent);font-weight:700}
.parts{display:flex;flex-direction:column;gap:8px}
.part{background:var(--card);border:1px solid var(--line);border-radius:14px;padding:10px 14px;display:flex;align-items:center;justify-content:space-between;gap:10px}
.part .what{min-width:0}
footer{margin-top:28px;font-size:.8rem;color:var(--soft);text-align:center}
`;
