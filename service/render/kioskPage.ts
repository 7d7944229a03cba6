// The page a kiosk screen shows: a large QR code holding the kiosk's print id for the app to scan,
// and the boarding passes printed on it lately, kept up to date from the service's event stream.
// Wholly self-contained (inline style and script, no fonts or scripts from elsewhere). The style
// and the script are the same on every kiosk, so the page's Content-Security-Policy names them by
// hash and nothing else may run or style it.
import { createHash } from 'node:crypto'

import { toSVG } from 'bwip-js/node'

export interface KioskPageFields {
  kioskId: string
  kioskName: string
  printId: string
}

/** Text for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A value as JSON that can sit inside a <script> element: no "</script>", no "<!--", and no
 * line separators that older parsers end a string at. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  )
}

/** The QR code as inline SVG with a white quiet zone, scalable to the width the page gives it. */
function qrSvg(printId: string): string {
  const svg = toSVG({
    bcid: 'qrcode',
    text: printId,
    scale: 4,
    padding: 16,
    backgroundcolor: 'FFFFFF',
  })
  return svg
    .replace(/<\?xml[^>]*>\s*/, '')
    .replace('<svg ', '<svg class="qr" role="img" aria-label="Kiosk QR code" ')
}

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, sans-serif; color: #262021; background: #f4f4f4; }
  header { background: linear-gradient(90deg, #ee0e4d, #f31212 50%, #e50a0a 60%); color: #fff;
    padding: 16px 24px; }
  h1 { margin: 0; font-weight: 400; font-size: 28px; }
  main { display: flex; flex-wrap: wrap; gap: 32px; padding: 24px; align-items: flex-start; }
  .scan { flex: 1 1 480px; text-align: center; }
  .qr { width: min(80vmin, 560px); height: auto; background: #fff; display: block; margin: 0 auto; }
  .hint { font-size: 22px; margin: 16px auto; max-width: 560px; }
  .printed { flex: 1 1 320px; }
  h2 { font-weight: 400; font-size: 22px; margin: 0 0 12px; }
  ul { list-style: none; margin: 0; padding: 0; display: grid; gap: 12px; }
  li { background: #fff; border: 1px solid #d3d3d3; border-radius: 6px; padding: 12px 16px;
    font-size: 20px; }
  .empty { color: #8d8d8e; }
`

// Runs in the kiosk's browser. Builds every entry with text nodes, so nothing the service sends
// is read as markup. Each entry goes when its time on the screen is up, even while the stream is
// down; the service sends the list again whenever it changes.
const SCRIPT = `
  (function () {
    var urls = JSON.parse(document.getElementById('kiosk-addresses').textContent);
    var list = document.getElementById('printed');
    var empty = document.getElementById('empty');
    var timers = [];
    function showEmpty() {
      empty.hidden = list.children.length > 0;
    }
    function show(passes) {
      if (!Array.isArray(passes)) return;
      timers.forEach(clearTimeout);
      timers = [];
      list.replaceChildren();
      passes.forEach(function (pass) {
        var item = document.createElement('li');
        item.textContent = pass.name + ' \u2014 ' + pass.flight_no + ' ' + pass.from + ' \u2192 ' + pass.to;
        list.append(item);
        var seconds = Number(pass.seconds_left);
        if (seconds > 0) {
          timers.push(setTimeout(function () { item.remove(); showEmpty(); }, seconds * 1000));
        }
      });
      showEmpty();
    }
    function load() {
      return fetch(urls.printed, { headers: { Accept: 'application/json' } })
        .then(function (reply) { return reply.ok ? reply.json() : null; })
        .then(show, function () {});
    }
    load();
    if (typeof EventSource === 'function') {
      var events = new EventSource(urls.events);
      events.onmessage = function (event) {
        try { show(JSON.parse(event.data)); } catch (error) {}
      };
      // After a dropped connection the stream resumes: fetch what was printed in between.
      events.onopen = load;
    }
  })();
`

function sourceHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`
}

/**
 * What the kiosk page may do: its own style and script (by hash), and requests to the service;
 * nothing else is loaded, and no other page may frame it.
 */
export const KIOSK_PAGE_POLICY = {
  'default-src': ["'none'"],
  'script-src': [sourceHash(SCRIPT)],
  'style-src': [sourceHash(STYLE)],
  'connect-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
}

/**
 * The kiosk's HTML page. Every interpolated value is escaped for where it goes: the name and ids
 * as HTML text, the two addresses as JSON in a data block that the script reads.
 */
export async function kioskPageHtml(k: KioskPageFields): Promise<string> {
  const base = `/kiosk/${encodeURIComponent(k.kioskId)}`
  const urls = { printed: `${base}/printed`, events: `${base}/events` }
  const name = escapeHtml(k.kioskName)
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${name}</title>`,
    `<style>${STYLE}</style>`,
    '</head>',
    '<body>',
    `<header><h1>${name}</h1></header>`,
    '<main>',
    `<section class="scan" data-print-id="${escapeHtml(k.printId)}">`,
    qrSvg(k.printId),
    '<p class="hint">Scan this code with the Quindora app to print your boarding passes</p>',
    '</section>',
    '<section class="printed" aria-labelledby="printed-title">',
    '<h2 id="printed-title">Printed here</h2>',
    '<ul id="printed"></ul>',
    '<p id="empty" class="empty">Nothing printed yet</p>',
    '</section>',
    '</main>',
    `<script type="application/json" id="kiosk-addresses">${scriptJson(urls)}</script>`,
    `<script>${SCRIPT}</script>`,
    '</body>',
    '</html>',
  ].join('\n')
}
