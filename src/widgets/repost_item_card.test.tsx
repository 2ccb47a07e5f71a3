import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTextDirection } from './media_query';
import { RepostItemCard } from './repost_item_card';
import {
  checkPolyline,
  checkStrokeWidth,
  RepostCardColors,
  RepostCardMetrics,
  RepostKeptGlyph,
} from './repost_item_card_geometry';
import { checkPicture, checkVector } from './selection_mark';

const base = {
  id: 'v1',
  title: 'Maya',
  handle: 'maya',
  subtitle: 'Run',
  coverUrl: '',
  backgroundColor: RepostCardColors.rowBackground,
  selected: true,
  width: 388,
};

vi.mock('./media_query', async (actual) => {
  const real = await actual<typeof import('./media_query')>();
  return { ...real, useTextDirection: vi.fn(real.useTextDirection) };
});

afterEach(cleanup);

describe('RepostItemCard', () => {
  it('toggles through its selection area and opens through cover and texts', () => {
    const onSelectedChanged = vi.fn();
    const onOpen = vi.fn();
    render(<RepostItemCard {...base} onOpen={onOpen} onSelectedChanged={onSelectedChanged} />);
    fireEvent.click(screen.getByTestId('repost-selection-target-v1'));
    expect(onSelectedChanged).toHaveBeenCalledWith(false);
    fireEvent.click(screen.getByTestId('repost-open-target-v1'));
    expect(onOpen).toHaveBeenCalledOnce();
    expect(screen.getByTestId('repost-cover-placeholder-v1').textContent).toBe('M');
  });

  it('shows the placeholder, not a broken image, when the cover fails to load', () => {
    render(<RepostItemCard {...base} coverUrl="https://p16-sign.tiktokcdn.com/cover.jpeg" />);
    const img = screen.getByTestId('repost-row-v1').querySelector('img');
    expect(img).not.toBeNull();
    expect(screen.queryByTestId('repost-cover-placeholder-v1')).toBeNull();
    // Its box is fixed in pixels, so a cover that loads is painted without laying the row out again.
    expect([img!.style.width, img!.style.height]).toEqual(['56px', '56px']);
    fireEvent.error(img!);
    expect(screen.getByTestId('repost-row-v1').querySelector('img')).toBeNull();
    expect(screen.getByTestId('repost-cover-placeholder-v1').textContent).toBe('M');
  });

  it('asks for a cover only once its row has stayed drawn a moment, and at once when the page holds it', async () => {
    // The wait the earlier tests' covers started, on the real clock, ends first.
    await new Promise((resolve) => setTimeout(resolve, 300));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const cover = (id: string) => ({ ...base, id, coverUrl: `https://p16-sign.tiktokcdn.com/${id}.jpeg` });
      const img = (id: string) => screen.getByTestId(`repost-row-${id}`).querySelector('img')!;
      const passing = render(<RepostItemCard {...cover('gone')} />);
      const passed = img('gone');
      vi.advanceTimersByTime(100);
      passing.unmount();
      render(<RepostItemCard {...cover('kept')} />);
      vi.advanceTimersByTime(200);
      // A row drawn and gone within the moment (a skip gliding past it) asks for nothing.
      expect(passed.getAttribute('src')).toBeNull();
      expect(img('kept').getAttribute('src')).toBeNull();
      vi.advanceTimersByTime(60);
      const src = img('kept').getAttribute('src');
      expect(src).toContain('kept');
      fireEvent.load(img('kept'));
      // Drawn again, the cover the page holds shows with the row.
      cleanup();
      render(<RepostItemCard {...cover('kept')} />);
      expect(img('kept').getAttribute('src')).toBe(src);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws its selection check as one shared picture of the stroke the replay paints, with no element of its own', () => {
    render(<RepostItemCard {...base} />);
    const row = screen.getByTestId('repost-row-v1');
    // A canvas in every row would be a compositor layer of its own on every frame.
    expect(row.querySelector('canvas, svg')).toBeNull();
    expect(screen.getByTestId('sorva-selection-mark').childElementCount).toBe(0);
    const sheets = [...document.querySelectorAll('style')].map((el) => el.textContent ?? '').join('\n');
    const side = RepostCardMetrics.markSize - 2 * RepostCardMetrics.markBorder;
    expect(sheets).toContain(checkPicture(side));
    // Painted once where a canvas can; the same stroke as a vector where none can.
    const picture = decodeURIComponent(checkVector(side).slice('data:image/svg+xml,'.length));
    expect(picture).toContain(`points="${checkPolyline.map(([x, y]) => `${x * side},${y * side}`).join(' ')}"`);
    expect(picture).toContain(`stroke-width="${checkStrokeWidth}"`);
  });

  it('turns into its flight out (a new fill and highlight) without drawing its body again', () => {
    const { rerender } = render(<RepostItemCard {...base} />);
    const drawn = vi.mocked(useTextDirection).mock.calls.length;
    rerender(<RepostItemCard {...base} backgroundColor="#5A1F24" highlightOpacity={0.08} />);
    // The body (cover, texts, mark) reads the text direction each time it is drawn.
    expect(vi.mocked(useTextDirection).mock.calls.length).toBe(drawn);
    // The row's own box is the card's fill.
    const fill = screen.getByTestId('repost-row-v1');
    expect(fill.style.background).not.toBe('');
    expect(screen.getByTestId('repost-row-v1').lastElementChild?.getAttribute('style')).toContain('linear-gradient');
  });

  it('shows a spinner while busy and still reports the checked state; no callback, no toggle', () => {
    render(<RepostItemCard {...base} busy />);
    const target = screen.getByTestId('repost-selection-target-v1');
    expect(target.getAttribute('aria-checked')).toBe('true');
    expect((target as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('repost-card-busy')).toBeTruthy();
    expect(screen.queryByTestId('sorva-selection-mark')).toBeNull();
  });

  it('shows the rescan chip dimmed, and the kept icon only when unselected with a reason', () => {
    const { rerender } = render(<RepostItemCard {...base} rescanLabel="Rescan" />);
    expect(screen.getByTestId('repost-row-v1').dataset.dimmed).toBe('true');
    expect(screen.getByTestId('repost-rescan-chip-v1').textContent).toBe('Rescan');
    rerender(<RepostItemCard {...base} selected={false} />);
    expect(screen.queryByTestId('repost-kept-reason-v1')).toBeNull();
    rerender(
      <RepostItemCard
        {...base}
        selected={false}
        keptReasonLabel="Kept · creator"
        keptReasonIcon={RepostKeptGlyph.person}
      />,
    );
    expect(screen.getByRole('img', { name: 'Kept · creator' })).toBeTruthy();
  });

  it('shows a name and caption without their direction overrides, each in its own direction', () => {
    render(<RepostItemCard {...base} title={'\u202Eelgoog'} subtitle={'\u202Egnp.exe'} />);
    for (const text of ['elgoog', 'gnp.exe']) {
      const element = screen.getByText(text);
      expect(element.getAttribute('dir'), text).toBe('ltr');
    }
    expect(screen.getByTestId('repost-row-v1').textContent).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  });
});
