// The baselines: plain pages, no framework, that do the same work as a
// screen of the app, measured beside it in the same run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { iconMask } from '../src/presentation/widgets/plain_icon';

/** The inward search without React or MUI: the same list answer, filter, cards and window of rows. */
export function plainSearchPage(root: string): string {
  // The app's own stylesheet is read from the source tree on each call and pasted into the page,
  // so a change to the card styles reaches the baseline too. A missing file throws here, before
  // there is any page to serve.
  const css = readFileSync(join(root, 'src/presentation/views/inward/inward_search_view.css'), 'utf8');
  // Only rows near the viewport are drawn. With scrollTop 1000 and a client height of 700, first
  // is floor(994 / 224) = 4, start is 1 and end is 4 + 4 + 1 + 3 = 12, so rows 1 to 11 exist. ROW
  // must stay equal to CARD plus two PADs (212 + 12), as both offsets and total height derive from
  // it. hay holds three lowercased strings per order of list, so the filter must index it by
  // position in list, never in shown. pending is truncated: 0.5 left gives 0 and no putaway
  // button.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>plain search</title>
<style>html,body{margin:0;height:100%;font-family:sans-serif}body{display:flex;flex-direction:column;background:#eef1f6}
#q{margin:12px;padding:14px;font-size:16px;border-radius:10px;border:1px solid #bbb}
#scroller{flex:1;min-height:0;overflow-y:auto}#list{position:relative}${css}</style></head><body>
<input id="q" aria-label="Search GRN, Supplier, or Tenant" autocomplete="off">
<div id="scroller"><div id="list" role="list" aria-label="GRNs"></div></div>
<script>
const ROW = 224, PAD = 6, CARD = 212, OVERSCAN = 3;
const input = document.getElementById('q'), scroller = document.getElementById('scroller'), box = document.getElementById('list');
let list = [], hay = [], shown = [];
const esc = (s) => String(s).replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';');
const half = (l, v, right) => '<div class="grn-info__half' + (right ? ' grn-info__half--right' : '') + '"><span class="grn-info__label">' + l + ': </span><span class="grn-info__value">' + esc(v) + '</span></div>';
const row = (a, b, c, d, two) => '<div class="grn-info' + (two ? ' grn-info--two-lines' : '') + '">' + half(a, b) + half(c, d, true) + '</div>';
function card(g) {
  const inward = g.total_actual_qty - g.inward_total, pending = Math.trunc(g.total_actual_qty - g.inward_confirmed);
  return '<div class="grn-row"><article class="grn-card" aria-label="GRN ' + esc(g.grn_code) + '" style="height:' + CARD + 'px">' +
    '<div class="grn-card__header"><span class="grn-card__code">GRN: ' + esc(g.grn_code) + '</span><span class="grn-card__date">' + esc(g.created_at.slice(0, 10)) + '</span></div>' +
    '<div class="grn-card__body">' + row('Supplier', g.supplier_name, 'Tenant', g.tenant_name, true) +
    row('Received Qty', g.total_actual_qty.toFixed(1), 'Inwards pending', inward.toFixed(1)) +
    row('Putaway Confirmed', g.inward_confirmed, 'Putaway Pending', pending) +
    '<div class="grn-card__actions">' + (inward > 0 ? '<button type="button" class="grn-card__action grn-card__action--inward">Start Inward (' + inward.toFixed(1) + ')</button>' : '') +
    (pending > 0 ? '<button type="button" class="grn-card__action grn-card__action--putaway">Start Putaway</button>' : '') + '</div></div></article></div>';
}
function draw() {
  if (shown.length === 0) { box.style.height = '0'; box.innerHTML = '<p>No GRN Found</p>'; return; }
  const first = Math.max(0, Math.floor((scroller.scrollTop - PAD) / ROW));
  const start = Math.max(0, first - OVERSCAN), end = Math.min(shown.length, first + Math.ceil(scroller.clientHeight / ROW) + 1 + OVERSCAN);
  let html = '';
  for (let i = start; i < end; i++) html += '<div role="listitem" aria-setsize="' + shown.length + '" aria-posinset="' + (i + 1) + '" style="position:absolute;left:0;right:0;top:0;height:' + ROW + 'px;transform:translateY(' + (PAD + i * ROW) + 'px)">' + card(shown[i]) + '</div>';
  box.style.height = shown.length * ROW + 2 * PAD + 'px';
  box.innerHTML = html;
}
input.addEventListener('input', () => {
  const q = input.value.toLowerCase();
  shown = q === '' ? list : list.filter((_, i) => hay[3 * i].includes(q) || hay[3 * i + 1].includes(q) || hay[3 * i + 2].includes(q));
  draw();
});
scroller.addEventListener('scroll', draw);
fetch('/wms/admin/api/fetch_all_grn').then((r) => r.json()).then((body) => {
  list = shown = body.data;
  for (const g of list) hay.push(g.grn_code.toLowerCase(), g.supplier_name.toLowerCase(), g.tenant_name.toLowerCase());
  draw();
});
</script></body></html>`;
}

/** The carton look-up without React or MUI: the same request on the same server, and the same card's lines. */
export function plainCartonPage(token: string, grnId: number): string {
  // The token and grnId are pasted as they stand into the script's source, so the token must not
  // contain a quote, backslash or line break. While busy is set, further input events are dropped,
  // not queued, so at most one look-up is in flight. Clearing the field from script fires no input
  // event and so starts no second look-up. If the request or the reading of its answer throws, the
  // field and the old card stay as they were, and finally still frees busy for the next input.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>plain carton</title>
<style>body{margin:0;font-family:sans-serif;padding:16px}input{width:100%;box-sizing:border-box;padding:14px;font-size:16px}
.card{margin:12px 0;padding:16px;border:1px solid #ddd;border-radius:4px;background:#fff3e0}.row{display:flex;justify-content:space-between;gap:16px}
h3{color:#ff9800;margin:0 0 8px}</style></head><body>
<input id="carton" aria-label="Scan product cartonCode" autocomplete="off"><div id="card"></div>
<script>
const input = document.getElementById('carton'), box = document.getElementById('card');
const esc = (s) => String(s).replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';');
const line = (l, v) => '<div class="row"><b>' + l + ':</b><span>' + esc(v) + '</span></div>';
let busy = false;
input.addEventListener('input', async () => {
  const code = input.value.trim().toUpperCase();
  if (busy || code.length < 5) return;
  busy = true;
  try {
    const r = await fetch('/wms/admin/api/fetch_grn_single_product?id=${grnId}&carton_code=' + encodeURIComponent(code), {
      headers: { Authorization: 'Bearer ${token}' },
    });
    const item = (await r.json()).data.inward_item;
    box.innerHTML = '<section class="card" aria-label="Scanned carton"><h3>' + esc(item.product_name) + '</h3>' +
      line('Product Code', item.product_code) + line('Carton Code', item.serial_no) + line('Status', 'Pending Confirmation') + '</section>';
    input.value = '';
  } finally { busy = false; }
});
</script></body></html>`;
}

/** The outward list without React or MUI: the same answer drawn as the same cards, all at once. */
export function plainOutwardPage(root: string): string {
  // These rules give the plain cards the app's own outward-card classes. The shared button and
  // text styles are written by hand in the template below and have to be kept in step separately.
  const css = readFileSync(join(root, 'src/presentation/views/outward/outward_view_page.css'), 'utf8');
  // The icon file is read as text here, although iconMask is imported from the same module,
  // because the path strings are picked out of its source by name.
  const icons = readFileSync(join(root, 'src/presentation/widgets/plain_icon.tsx'), 'utf8');
  const icon = (name: string) => {
    // Matches the name, one space, an equals sign, any white space including a line break, then a
    // non-empty single-quoted string. So LOCAL_SHIPPING_ICON = 'M1 2' yields M1 2, while a
    // double-quoted value or a type annotation before the equals sign finds nothing. The first
    // match in the file wins.
    const d = new RegExp(`${name} =\\s*'([^']+)'`).exec(icons)?.[1];
    // Stops the run while the page is still being built, before the bench starts its server or
    // browser, instead of timing cards that lack an icon.
    if (!d) throw new Error(`no ${name} in plain_icon.tsx`);
    return iconMask(d);
  };
  // Custom properties are inherited, so setting them once on the list element makes both icons
  // available to every card inside it, with no mask repeated per card.
  const listStyle = `--outward-code-icon:${icon('INVENTORY_2_ICON')};--outward-dispatch-icon:${icon('LOCAL_SHIPPING_ICON')}`;
  // One innerHTML assignment adds all cards together, so once the last card exists the others do
  // too, which the paint timing relies on. The aria-label must stay "Outward " plus the code and
  // the address must keep fetch_all_outward, since the bench finds the last card and the answer's
  // arrival by them. An order is open if any item has less dispatched than ordered: 4 of 10 shows
  // Dispatch, 10 of 10 throughout shows Completed, as would an order with no items. JSON.stringify
  // turns the style into a quoted script literal, escaping quotes inside it.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>plain outward</title>
<style>html,body{margin:0;height:100%}body{display:flex;flex-direction:column;font-family:Roboto,Helvetica,Arial,sans-serif;
font-size:1rem;line-height:1.5;letter-spacing:0.00938em;color:rgba(0,0,0,0.87)}header{height:56px;background:#673ab7}
main{flex:1;min-height:0;overflow:auto}.plain-icon{display:inline-block;flex-shrink:0;width:1em;height:1em;font-size:1.5rem;fill:currentColor}
.plain-button{box-sizing:border-box;align-items:center;justify-content:center;min-height:48px;border-radius:10px;
font-size:var(--button-font-size,16px);font-weight:500;line-height:1.75;letter-spacing:0.02857em;cursor:pointer}
.plain-button--contained{padding:6px 16px;border:0;background:var(--button-color);color:#fff;font-family:inherit;
box-shadow:0 3px 1px -2px rgba(0,0,0,.2),0 2px 2px 0 rgba(0,0,0,.14),0 1px 5px 0 rgba(0,0,0,.12)}${css}</style></head><body>
<header></header><main id="list"></main>
<script>
const box = document.getElementById('list');
box.style.cssText = ${JSON.stringify(listStyle)};
const esc = (s) => String(s).replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';');
const row = (l, v) => '<p class="outward-card__row"><span class="outward-card__label">' + l + ': </span>' + esc(v) + '</p>';
function card(o) {
  const open = o.items.some((i) => i.dispatched_approved < i.quantity);
  return '<article class="outward-card" aria-label="Outward ' + esc(o.outward_code) + '"><div class="outward-card__head">' +
    '<p class="outward-card__code">' + esc(o.outward_code) + '</p><span class="outward-card__date">' +
    esc(o.created_at) + '</span></div>' + row('Tenant', o.tenant_name) + row('Customer', o.customer_code) +
    (open
      ? '<button type="button" class="plain-button plain-button--contained outward-card__dispatch">Dispatch</button>'
      : '<div class="outward-card__completed">Completed</div>') +
    '</article>';
}
fetch('/wms/admin/api/fetch_all_outward').then((r) => r.json()).then((body) => {
  box.innerHTML = '<div class="outward-list">' + body.data.map(card).join('') + '</div>';
});
</script></body></html>`;
}
