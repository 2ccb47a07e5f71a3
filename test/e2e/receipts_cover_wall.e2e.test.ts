// The cover wall and the card export in Chromium: covers of the TikTok stand-in
// (a few stalled, broken or huge) fetched by the host's HTTP client, decoded by
// the page's own image decoder, published as a wall, painted on a card and
// exported by the page as a 1080 × 1920 PNG.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../host/chromium';
import { UndiciHttpClient } from '../../host/http_client';
import { startTikTokStandIn, type TikTokStandIn } from '../../stand_ins/tiktok';

/**
 * The entry script is written to a temporary directory, where relative imports would not find the
 * sources, so this absolute path is pasted into its import lines.
 */
const ROOT = resolve(import.meta.dirname, '../..');

// Runs in the page: the wall store over a decoder whose HTTP goes to Node, as the bridge does.
const ENTRY = `
import { PageImageDecoder } from '${ROOT}/src/platform/image_decoder';
import { ReceiptsCoverWallStore } from '${ROOT}/src/features/receipts/receipts_cover_wall';
import { ReceiptsCoverWallPainter } from '${ROOT}/src/features/receipts/receipts_cover_wall_painter';
import { ReceiptsCaptureKey, ReceiptsExport } from '${ROOT}/src/features/receipts/receipts_export';

let nextId = 1;
const http = {
  async send(request, signal) {
    const id = nextId++;
    signal?.addEventListener('abort', () => window.nodeAbort(id), { once: true });
    const reply = await window.nodeHttp(id, request);
    return { ...reply, body: Uint8Array.from(atob(reply.body), (c) => c.charCodeAt(0)) };
  },
};
const clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  setTimeout: (cb, ms) => ({ id: setTimeout(cb, ms) }),
  clearTimeout: (h) => h && clearTimeout(h.id),
  setInterval: (cb, ms) => ({ id: setInterval(cb, ms) }),
  clearInterval: (h) => h && clearInterval(h.id),
};

window.runWall = async (urls) => {
  const logs = [];
  const store = new ReceiptsCoverWallStore({
    decoder: () => new PageImageDecoder({ http: () => http }),
    clock: () => clock,
    log: (line) => logs.push(line),
    decodeTimeoutMs: 15000,
  });
  await store.prefetch(urls, [], null);
  const wall = store.current();
  if (!wall) return { logs };
  const key = new ReceiptsCaptureKey();
  key.attach({ paint: (ctx, size) => new ReceiptsCoverWallPainter(wall).paint(ctx, size) });
  const png = await ReceiptsExport.capture(key);
  return {
    logs,
    columns: wall.layout.columns,
    rows: wall.layout.rows,
    widths: wall.covers.map((c) => (c ? c.width : null)),
    png: btoa(String.fromCharCode(...png)),
  };
};
`;

let standIn: TikTokStandIn;
let http: UndiciHttpClient;
let browser: Browser;
/**
 * The bundled entry as one self-running script, built once in `beforeAll` and injected into the
 * page as text.
 */
let script: string;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sorvana-wall-'));
  const entry = join(dir, 'entry.js');
  writeFileSync(entry, ENTRY);
  // With `write: false` the bundle stays in memory. Library mode returns one result per format, so
  // with `iife` alone the code is in the first chunk of the first result.
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    build: { write: false, lib: { entry, formats: ['iife'], name: 'WallTest' }, minify: false },
  })) as Rolldown.RolldownOutput[];
  script = out[0].output[0].code;
  standIn = await startTikTokStandIn();
  http = new UndiciHttpClient({ caPem: [standIn.caPem] });
  browser = await launchChromium({ headless: true });
}, 120_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  await http?.close();
  await standIn?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The stand-in paints each cover in one colour taken from its name. */
const colourOf = (name: string) => [...createHash('sha256').update(name).digest().subarray(0, 3)];

describe('receipts cover wall in Chromium', () => {
  it('decodes the stand-in covers in the page, skips the bad ones and exports the wall card', async () => {
    // 24 covers fill the 4 × 6 grid expected below. The number in each name equals its cell index,
    // which the colour check relies on.
    const names = Array.from({ length: 24 }, (_, i) => `wall${i}`);
    // The faults must be in place before `runWall` asks for the covers. Each of the three has to
    // end as an empty cell without holding up the other covers.
    standIn.faults.set('/covers/wall1.png', { kind: 'hang' });
    standIn.faults.set('/covers/wall2.png', { kind: 'body', body: 'not an image', contentType: 'image/png' });
    standIn.faults.set('/covers/wall3.png', {
      kind: 'body',
      body: 'x'.repeat(5 * 1_048_576),
      contentType: 'image/png',
    });
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // An AbortSignal cannot cross from the page to Node, so the page numbers its requests and
    // sends the number on abort. An entry lives only as long as its request; a late abort finds
    // none and does nothing.
    const aborts = new Map<number, AbortController>();
    await page.exposeFunction('nodeAbort', (id: number) => aborts.get(id)?.abort());
    await page.exposeFunction('nodeHttp', async (id: number, request: Parameters<UndiciHttpClient['send']>[0]) => {
      const abort = new AbortController();
      aborts.set(id, abort);
      try {
        const reply = await http.send(request, abort.signal);
        // Results of exposed functions are serialised on their way to the page, so the bytes
        // travel as base64 and the entry's `send` turns them back into a Uint8Array.
        return { ...reply, body: Buffer.from(reply.body).toString('base64') };
      } finally {
        aborts.delete(id);
      }
    });
    // This defines `window.runWall`, so it must come before the evaluate call; a navigation in
    // between would discard it.
    await page.addScriptTag({ content: script });
    const result = await page.evaluate(
      (urls) => (window as unknown as { runWall: (u: string[]) => Promise<Record<string, unknown>> }).runWall(urls),
      names.map((n) => `${standIn.origin}/covers/${n}.png`),
    );
    expect(errors).toEqual([]);
    // Failed covers must not produce log lines. Had no wall been published, the result would hold
    // only `logs` and the grid check after this would fail.
    expect(result.logs).toEqual([]);
    expect([result.columns, result.rows]).toEqual([4, 6]);
    const widths = result.widths as Array<number | null>;
    // Failed covers keep their place as null instead of being removed, so later indexes still
    // match the cover names.
    expect(widths.slice(1, 4)).toEqual([null, null, null]);
    // A loaded machine may time out a healthy cover too; the first decoded one is checked.
    const shown = widths.findIndex((w) => w !== null);
    // 270 is the 90 logical pixel cell width times the export ratio of 3. If no cover was decoded,
    // `shown` is -1 and the lookup gives undefined, which fails here.
    expect(widths[shown]).toBe(270);
    const png = Buffer.from(result.png as string, 'base64');
    const image = await loadImage(png);
    expect([image.width, image.height]).toEqual([1080, 1920]);
    const canvas = createCanvas(1080, 1920);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    // A cell is 90 × 106.7 logical pixels; its middle shows its cover's colour.
    const middle = (index: number) => [((index % 4) * 90 + 45) * 3, (Math.floor(index / 4) * (640 / 6) + 53) * 3];
    // For example, index 5 is column 1, row 1: x = (90 + 45) × 3 = 405 and y = (106.67 + 53) × 3 =
    // 479.
    const [x, y] = middle(shown);
    expect([...ctx.getImageData(x, y, 1, 1).data].slice(0, 3)).toEqual(colourOf(`wall${shown}`));
    // Cell 1 (the stalled cover) shows the second placeholder, #355C7D.
    expect([...ctx.getImageData(405, 160, 1, 1).data].slice(0, 3)).toEqual([0x35, 0x5c, 0x7d]);
    await page.close();
  }, 120_000);
});
