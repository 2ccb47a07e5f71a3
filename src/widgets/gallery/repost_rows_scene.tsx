// Repost rows as the page shows them and as the canvas draws them, one pair
// per look, for screenshots and the test that the two agree.
import { useEffect, useState } from 'react';
import { loadAppFontsForCanvas } from '../../config/app_fonts';
import { TranslationProvider } from '../../i18n/translation_provider';
import {
  BackgroundRepostJobController,
  BackgroundRepostJobKind,
} from '../../services/background_repost_job_controller';
import { BackgroundRepostJobOverlay } from '../background_repost_job_banner';
import { CanvasView } from '../canvas_view';
import { RepostItemCard } from '../repost_item_card';
import {
  RepostCardColors,
  type RepostCardLook,
  RepostKeptGlyph,
  repostItemCardHeight,
} from '../repost_item_card_geometry';
import { paintRepostItemCard, type TextCtx } from '../repost_item_card_paint';

/**
 * Gives the card painter its offscreen layers. A browser that grants no 2D context yields null
 * instead of a layer, so the painter must be able to take null.
 */
function makeLayer(w: number, h: number) {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d') as unknown as TextCtx | null;
  return ctx ? { canvas, ctx } : null;
}

/**
 * Spread first in each look, so a look can replace any of these fields, as r2 and r3 do with the
 * handle.
 */
const base = { backgroundColor: RepostCardColors.rowBackground, coverUrl: '', handle: 'maya.moves' };

/**
 * Each look exercises a different state: overlong text, a doubled @ with an empty subtitle,
 * accented letters with a rescan label, a focus ring, and three reasons for being kept. The ids
 * must stay unique, because they serve as React keys and as the data-row-dom and data-row-canvas
 * values that pair the two versions of a row.
 */
export const sampleRows: readonly RepostCardLook[] = [
  {
    ...base,
    id: 'r1',
    title: 'Maya Moves',
    subtitle: 'Sunset run along the river #running',
    dateLabel: 'Mar 3',
    selected: true,
  },
  {
    ...base,
    id: 'r2',
    title: 'Chef Lorenzo and the very long display name that does not fit',
    handle: 'lorenzo',
    subtitle: 'Three-minute pasta that tastes like an hour of work, with a caption far too long',
    dateLabel: '2023',
    selected: false,
    keptReasonLabel: 'Kept · creator',
    keptReasonIcon: RepostKeptGlyph.person,
  },
  {
    ...base,
    id: 'r3',
    title: '@@dj.nova',
    handle: 'dj.nova',
    subtitle: '',
    dateLabel: 'Jan 12',
    selected: false,
    keptReasonLabel: 'Kept · by you',
    keptReasonIcon: RepostKeptGlyph.hand,
    keptByYou: true,
  },
  { ...base, id: 'r4', title: 'ébène studio', subtitle: 'Needs another look', selected: true, rescanLabel: 'Rescan' },
  { ...base, id: 'r5', title: 'Focus', subtitle: 'A row in focus', dateLabel: 'Feb 9', selected: true, focusRing: 1 },
  {
    ...base,
    id: 'r6',
    title: 'Kept by date',
    subtitle: 'Older than the range',
    dateLabel: 'Dec 1',
    selected: false,
    keptReasonLabel: 'Kept · date',
    keptReasonIcon: RepostKeptGlyph.calendar,
  },
  // Names and captions that try to reorder themselves with direction overrides.
  { ...base, id: 'r7', title: '\u202Eelgoog', subtitle: 'photo \u202Egnp.exe', dateLabel: 'Apr 1', selected: true },
];

/**
 * The DOM card of each pair renders at once, while its canvas twin is mounted only when the fonts
 * are in. A screenshot or test should therefore wait for data-ready to turn true before comparing
 * the two.
 */
export function RepostRowsScene({ width = 388 }: { width?: number }) {
  const [fontsReady, setFontsReady] = useState(false);
  useEffect(() => {
    // Canvas text is drawn with whatever font is available at that moment and does not redraw
    // itself when a better one arrives, unlike DOM text. So the flag is set last, after the app's
    // fonts have loaded and the document reports its font set ready. If loading fails, the flag
    // stays false and the canvases stay out.
    void loadAppFontsForCanvas()
      .then(() => document.fonts.ready)
      .then(() => setFontsReady(true));
  }, []);
  return (
    <div style={{ height: '100%', overflowY: 'auto', background: '#000', padding: '12px 12px 40px' }}>
      {sampleRows.map((look) => {
        // One height, computed from the look and the width, sizes both the DOM slot and the
        // canvas, so a difference between the two comes from the drawing and not from the box.
        const height = repostItemCardHeight(look, width);
        return (
          <div key={look.id} style={{ marginBottom: 8 }}>
            {/* The row's slot as the list places it: the card and the gap below it. */}
            <div data-row-dom={look.id} style={{ width, height }}>
              <RepostItemCard {...look} width={width} onOpen={() => {}} onSelectedChanged={() => {}} />
            </div>
            <div data-row-canvas={look.id} data-ready={fontsReady ? 'true' : 'false'} style={{ width }}>
              {fontsReady ? (
                <CanvasView
                  width={width}
                  height={height}
                  deps={[look]}
                  paint={(ctx) => paintRepostItemCard(ctx as unknown as TextCtx, look, width, { makeLayer })}
                />
              ) : null}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** The background job banner above a plain screen, with a job that ends and starts again. */
export function BackgroundJobScene() {
  // The initializer function runs on mount and not on later renders, so the overlay and both
  // buttons keep sharing one controller. The job is started before the first render returns, which
  // means the overlay receives a controller that already has a job.
  const [job] = useState(() => {
    const c = new BackgroundRepostJobController();
    c.start(BackgroundRepostJobKind.cleanup, () => {}, 1234);
    return c;
  });
  // The two buttons drive the same controller the overlay was given: ending clears the job, and
  // starting passes the same arguments as the initial start, so the banner can be sent away and
  // brought back without remounting the scene.
  return (
    <TranslationProvider>
      <BackgroundRepostJobOverlay controller={job}>
        <div style={{ height: '100%', background: '#000', padding: '24px 20px', color: '#fff' }}>
          <div data-testid="job-page-title" style={{ fontSize: 34, fontWeight: 700 }}>
            Settings
          </div>
          <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
            <button type="button" data-testid="job-end" onClick={() => job.clear()}>
              End job
            </button>
            <button
              type="button"
              data-testid="job-start"
              onClick={() => job.start(BackgroundRepostJobKind.cleanup, () => {}, 1234)}
            >
              Start job
            </button>
          </div>
          {['Language', 'Notifications', 'Removal history', 'Help'].map((label) => (
            <div
              key={label}
              style={{ marginTop: 12, padding: 18, borderRadius: 16, background: '#1C1C1E', fontSize: 17 }}
            >
              {label}
            </div>
          ))}
        </div>
      </BackgroundRepostJobOverlay>
    </TranslationProvider>
  );
}
