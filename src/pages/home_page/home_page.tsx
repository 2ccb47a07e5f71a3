// The welcome page: shown while there is no TikTok session and no guest mode.
// It greets with the assembling title and the struck-through subtitle, offers
// the reconnect card of a saved scan, get-started (guest mode) and the
// privacy note, and resumes an account switch by itself.
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppTheme, SorvaColors, type TextStyle } from '../../config/theme';
import { useListenable } from '../../core/use_listenable';
import { handleLabel } from '../../i18n/bidi';
import { formatCount, formatShortDate } from '../../i18n/number_format';
import { useT } from '../../i18n/translation_provider';
import { useGlobalStoreOnce } from '../../store/global_store_context';
import { useDisableAnimations } from '../../widgets/accessibility';
import { AnimatedScaleButton } from '../../widgets/animated_scale_button';
import { type IntervalAnimation, useTimelineFade } from '../../widgets/animation';
import { BrandWordmark } from '../../widgets/brand_wordmark';
import { withOpacity } from '../../widgets/color';
import { DefiantSubtitle } from '../../widgets/defiant_subtitle';
import { FoldSpine } from '../../widgets/fold_spine';
import { useMediaQuery, useTextDirection } from '../../widgets/media_query';
import { useTikTokAccountFlow } from '../tiktok_login_page/tiktok_account_flow_ui';
import {
  defaultTikTokLoginPageDeps,
  type SpreadCopy,
  spreadCopyFor,
  type TikTokLoginPageDeps,
  TikTokLoginPageState,
  wordmarkMinimumTop,
} from './home_page_state';
import { AssemblingTitle } from './parts/assembling_title';
import { SavedScanCard } from './parts/saved_scan_card';
import { AmbientLight, SubtitleHalo } from './parts/welcome_light';

/**
 * Builds one page state and arranges the welcome screen around the animations it owns. The intro
 * starts before the first paint, and after each commit the page lets the state measure whether the
 * wordmark fits above the headline. The space left inside the insets decides between a single
 * column and a headline split across a fold; both layouts play the same controllers, so a switch
 * does not need a second intro. Taps on the saved scan card and the main button go straight to the
 * state.
 */
export interface TikTokLoginPageProps {
  /** The global store's and the account flow's when absent. */
  deps?: TikTokLoginPageDeps;
}

/** The default deps, built once for the page. */
function usePageDeps(given: TikTokLoginPageDeps | undefined): TikTokLoginPageDeps {
  // Both hooks run even when deps are passed in, because React needs the same hooks in the same
  // order on each render.
  const flow = useTikTokAccountFlow();
  const store = useGlobalStoreOnce();
  // Evaluated on each render, but the page's state takes the result of the first one and keeps it.
  return given ?? defaultTikTokLoginPageDeps(store, flow);
}

/**
 * Shared by the single-column and the split headline, so the subtitle has the same colour in both.
 */
const subtitleColor = withOpacity('#EBEBF5', 0.6);

/** Points the way forward: to the end side, so it turns round in right-to-left text. */
function ArrowIcon() {
  // The path is drawn pointing right; a horizontal flip turns it left, while left-to-right text
  // gets no transform at all.
  const rtl = useTextDirection() === 'rtl';
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 20 20"
      aria-hidden="true"
      style={{ flex: 'none', transform: rtl ? 'scaleX(-1)' : undefined }}
    >
      <path
        d="M4 10h11M11 5.5 15.5 10 11 14.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The wordmark fading in with the intro. */
function HomeWordmark(props: { opacity: IntervalAnimation; label: string; rtl: boolean; side: number; top: number }) {
  // The ref and the opacity must go on the same div: they are two halves of one fade.
  const { ref, opacity } = useTimelineFade<HTMLDivElement>(props.opacity);
  return (
    <div
      ref={ref}
      data-testid="home-brand-wordmark"
      style={{
        position: 'absolute',
        // At the start side: top right in right-to-left text.
        ...(props.rtl ? { right: props.side + 24 } : { left: props.side + 24 }),
        top: props.top + 14,
        opacity,
        pointerEvents: 'none',
        zIndex: 1,
      }}
    >
      <BrandWordmark semanticLabel={props.label} height={27} boxHeight={41} color={SorvaColors.warmWhite} />
    </div>
  );
}

/** The wordmark once the page has found room for it; its own view, so that finding room re-renders only it. */
function HomeWordmarkSlot(props: {
  state: TikTokLoginPageState;
  label: string;
  rtl: boolean;
  side: number;
  top: number;
}) {
  // Subscribed to here and not in the page, so a change of the flag leaves the headline and its
  // running animations alone.
  const hasRoom = useListenable(props.state.wordmarkHasRoom, (n) => n.value);
  // The wordmark is not mounted until there is room, and it is taken out again if the flag turns
  // false.
  if (!hasRoom) return null;
  return (
    <HomeWordmark
      opacity={props.state.wordmarkOpacity}
      label={props.label}
      rtl={props.rtl}
      side={props.side}
      top={props.top}
    />
  );
}

/**
 * The outer button carries the tap and the spoken label; the inner div is the look alone. The
 * arrow is hidden from screen readers, so the label is not joined by a nameless image.
 */
function GetStartedButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <AnimatedScaleButton onTap={onTap} semanticLabel={label} style={{ width: '100%' }}>
      <div
        data-testid="home-get-started"
        style={{
          width: '100%',
          height: 56,
          borderRadius: 999,
          background: `linear-gradient(135deg, ${SorvaColors.accent}, ${SorvaColors.gradientStart})`,
          boxShadow: `0 10px 28px ${withOpacity(SorvaColors.accent, 0.42)}`,
          color: SorvaColors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          fontSize: 17,
          fontWeight: 600,
          letterSpacing: -0.2,
        }}
      >
        <ArrowIcon />
        <span>{label}</span>
      </div>
    </AnimatedScaleButton>
  );
}

/**
 * Joins the state to the device: it passes in insets, sizes and measurements and gets back
 * animations, the saved scan and the handlers.
 */
export function TikTokLoginPage({ deps: given }: TikTokLoginPageProps) {
  const deps = usePageDeps(given);
  // Created once per mount, so a re-render or new deps do not restart the intro.
  const [state] = useState(() => new TikTokLoginPageState(deps));
  const t = useT();
  const media = useMediaQuery();
  const direction = useTextDirection();
  const disableAnimations = useDisableAnimations();
  // Selects the saved scan, the one value of the state itself that the page body draws from; the
  // wordmark flag has its own subscriber.
  const savedScan = useListenable(state, (s) => s.savedScan);
  const pageRef = useRef<HTMLDivElement>(null);
  const headlineRef = useRef<HTMLDivElement>(null);

  // Runs after the layout effects of the same commit, so on mount the intro has been started
  // before the state is attached.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  // A layout effect runs before the browser paints, so the first picture already belongs to the
  // started intro. It runs again when the reduced-motion setting changes.
  useLayoutEffect(() => state.startIntro(disableAnimations), [state, disableAnimations]);

  const safe = media.padding;
  // The 48 is the 24 pixel gutter on both sides, matching the padding of the scroll area below. A
  // 390 by 844 screen with insets of 47 above and 34 below leaves 342 by 763. The clamp keeps a
  // tiny or not yet measured window from giving negative sizes.
  const available = {
    width: Math.max(0, media.size.width - safe.left - safe.right - 48),
    height: Math.max(0, media.size.height - safe.top - safe.bottom),
  };
  // Falls back to the safe inset when the view padding is 0. The wordmark slot gets its top from
  // the same expression, so the check and the drawn position agree.
  const minimumTop = wordmarkMinimumTop(media.viewPadding.top || safe.top);
  // Has no dependency list on purpose: a new language, a rotation or the saved scan card appearing
  // can all move the headline, so the room is checked after each commit of the page.
  useLayoutEffect(() => {
    state.scheduleWordmarkRoomCheck(minimumTop, () => {
      // Read when the state calls back, not when the check is scheduled, so the elements are the
      // current ones. If either is gone, null says that there is nothing to measure.
      const page = pageRef.current;
      const headline = headlineRef.current;
      if (!page || !headline) return null;
      // Both rectangles are relative to the viewport, so the difference is the headline's offset
      // within the page: 220 less a page top of 20 gives 200.
      return headline.getBoundingClientRect().top - page.getBoundingClientRect().top;
    });
  });

  // The last argument is where the content begins, inset plus gutter, so the fold can be placed in
  // content coordinates. A null result means the single column.
  const spread = spreadCopyFor(available, FoldSpine.of(media), t.homeSubtitle, t.homeTitle, safe.left + 24);

  // Below 700 pixels of free height the column takes the compact title; the 763 of the example
  // above keeps the large one.
  const headline = spread ? (
    <SpreadHeadline state={state} spread={spread} rtl={direction === 'rtl'} />
  ) : (
    <Headline state={state} title={t.homeTitle} subtitle={t.homeSubtitle} compact={available.height < 700} />
  );

  // The avatar takes the bare id, while the visible texts take the handle label made from it.
  // Without a saved scan, null lets the button move up with no gap.
  const card = savedScan ? (
    <SavedScanCard
      avatarText={savedScan.uniqueId}
      handle={handleLabel(savedScan.uniqueId)}
      note={t.welcomeSavedScan({ count: formatCount(savedScan.count), date: formatShortDate(savedScan.keptUntil) })}
      reconnectLabel={t.welcomeReconnect({ account: handleLabel(savedScan.uniqueId) })}
      onReconnect={() => state.reconnect()}
    />
  ) : null;

  // Built apart from its frame, so the same card, button and note serve both layouts and differ in
  // placement alone.
  const cta = (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {card}
      <GetStartedButton label={t.getStarted} onTap={() => state.handleGuestMode()} />
      <p
        data-testid="home-disclaimer"
        style={{
          margin: '24px 0 24px',
          textAlign: 'center',
          fontSize: 13,
          lineHeight: 1.45,
          color: SorvaColors.secondaryText,
          whiteSpace: 'pre-line',
        }}
      >
        {t.homeDisclaimer}
      </p>
    </div>
  );

  // The base for the absolutely placed light, wordmark and scroll area, and it clips whatever
  // reaches past its edges. Inside, an empty first div, the headline and the buttons are spaced
  // apart, which floats the headline between the top and the buttons. The column is at least as
  // high as the free space, so taller content scrolls instead of being squeezed.
  return (
    <div
      ref={pageRef}
      data-testid="home-page"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        minHeight: '100%',
        background: SorvaColors.black,
        overflow: 'hidden',
      }}
    >
      <AmbientLight opacity={state.ambientOpacity} />
      <HomeWordmarkSlot
        state={state}
        label={t.appName}
        rtl={direction === 'rtl'}
        side={direction === 'rtl' ? safe.right : safe.left}
        top={media.viewPadding.top || safe.top}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: safe.top,
          paddingBottom: safe.bottom,
          paddingLeft: safe.left + 24,
          paddingRight: safe.right + 24,
          overflowY: 'auto',
          overscrollBehavior: 'none',
        }}
      >
        <div
          style={{
            minHeight: available.height,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <div />
          <div ref={headlineRef} data-key="home-headline">
            {headline}
          </div>
          <CtaFrame spread={spread}>{cta}</CtaFrame>
        </div>
      </div>
    </div>
  );
}

/**
 * The column layout: title and subtitle run on separate animations of the same intro, so each
 * keeps its own timing.
 */
function Headline(props: { state: TikTokLoginPageState; title: string; subtitle: string; compact: boolean }) {
  const theme = AppTheme.darkTheme.textTheme;
  // Copies the theme style before changing size and spacing, so the shared theme object stays as
  // it was.
  const style: TextStyle = props.compact
    ? { ...theme.displayLarge, fontSize: 40, letterSpacing: -0.8 }
    : theme.displayLarge;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <AssemblingTitle
        intro={props.state.introController}
        text={props.title}
        style={style}
        testId="home-title-assembly"
      />
      <div style={{ height: 16 }} />
      <SubtitleHalo opacity={props.state.haloOpacity}>
        <div data-testid="home-subtitle-strike" style={{ isolation: 'isolate' }}>
          <DefiantSubtitle
            animation={props.state.subtitleAnimation}
            text={props.subtitle}
            style={{ ...theme.bodyLarge, color: subtitleColor }}
          />
        </div>
      </SubtitleHalo>
    </div>
  );
}

/**
 * Sets the copy as two pages with the fold's gap between them, so no line of text runs across the
 * fold.
 */
function SpreadHeadline({ state, spread, rtl }: { state: TikTokLoginPageState; spread: SpreadCopy; rtl: boolean }) {
  const theme = AppTheme.darkTheme.textTheme;
  const titleStyle: TextStyle = { ...theme.displayLarge, fontSize: 52, letterSpacing: -1.2 };
  const subtitleStyle: TextStyle = { ...theme.bodyLarge, color: subtitleColor, fontSize: 19 };
  // In right-to-left text the first page lies on the right, so it takes the space after the gap.
  // With a width of 800 and a gap from 300 to 340, the first page is 300 wide in left-to-right
  // text and 460 in right-to-left.
  const firstWidth = rtl ? spread.width - spread.gapEnd : spread.gapStart;
  const secondWidth = rtl ? spread.gapStart : spread.width - spread.gapEnd;
  // Builds either page. Both subtitles follow the same animation, so their strikes run on one
  // clock; the halo is wrapped round the second page's subtitle alone.
  const page = (which: 'first' | 'second', title: string, subtitle: string, width: number) => {
    const strike = (
      <div data-testid={`home-subtitle-strike-${which}`}>
        <DefiantSubtitle animation={state.subtitleAnimation} text={subtitle} style={subtitleStyle} />
      </div>
    );
    return (
      <div style={{ width, flex: 'none' }}>
        <AssemblingTitle
          intro={state.introController}
          text={title}
          style={titleStyle}
          testId={`home-title-assembly-${which}`}
        />
        <div style={{ height: 18 }} />
        {which === 'second' ? <SubtitleHalo opacity={state.haloOpacity}>{strike}</SubtitleHalo> : strike}
      </div>
    );
  };
  // The two pages and the gap add up to the full width, 300 + 40 + 460 = 800 in the example, and
  // none of them may shrink, so the gap stays on the fold.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', width: spread.width }}>
      {page('first', spread.firstTitle, spread.firstSubtitle, firstWidth)}
      <div style={{ width: spread.gapEnd - spread.gapStart, flex: 'none' }} />
      {page('second', spread.secondTitle, spread.secondSubtitle, secondWidth)}
    </div>
  );
}

function CtaFrame({ spread, children }: { spread: SpreadCopy | null; children: ReactNode }) {
  // Without a fold the buttons fill the column up to 560 pixels and are centred beyond that.
  if (!spread) {
    return <div style={{ width: '100%', maxWidth: 560, alignSelf: 'center' }}>{children}</div>;
  }
  // Never wider than the content, which also keeps the upper bound of the next line from going
  // below 0.
  const width = Math.min(560, spread.width);
  // Centres the buttons on the spine, then clamps them inside the content. With a width of 800 and
  // buttons of 560, a spine at 320 gives 40; one at 600 would give 320 and is held at 240; one at
  // 200 would give -80 and is held at 0.
  const left = Math.min(Math.max(spread.spineX - width / 2, 0), spread.width - width);
  const box: CSSProperties = { position: 'relative', width: spread.width, height: 'auto' };
  return (
    <div style={box}>
      <div style={{ width, marginLeft: left }}>{children}</div>
    </div>
  );
}
