// Page headers: the plain bar, the screen top bar, the large header with a
// collapsing title, and the scroll listener that collapses it.
import {
  type CSSProperties,
  cloneElement,
  type ReactElement,
  type ReactNode,
  type UIEvent,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Curves, SorvaColors } from '../config/theme';
import { AnimatedSwitcher } from './animated_switcher';
import { FitWidth } from './fit_width_text';
import { type EdgeInsets, insets as makeInsets, useMediaQuery } from './media_query';
import { SorvaBackButton } from './sorva_back_button';

export interface SorvaPageHeaderProps {
  title: string;
  onBack?: () => void;
  backEnabled?: boolean;
  /**
   * Replaces the back button; with null or undefined the button is shown, and only then are
   * `onBack` and `backEnabled` read.
   */
  leading?: ReactNode;
  trailing?: ReactNode;
  showTitle?: boolean;
  insets?: EdgeInsets;
}

/**
 * Physical sides: left stays left in a right-to-left page, unlike the header's side slots, which
 * are placed by inline start and end.
 */
function pad(i: EdgeInsets): CSSProperties {
  return { paddingLeft: i.left, paddingTop: i.top, paddingRight: i.right, paddingBottom: i.bottom };
}

const titleCrossFadeMs = 180;

/**
 * The side slots are positioned absolutely, so their widths never push the title off centre; the
 * 56px margins keep it clear of them. The switcher's key carries the title behind `t:`, so a new
 * title counts as a new child and a title reading "none" can't be mistaken for the hidden state.
 */
export function SorvaPageHeader(props: SorvaPageHeaderProps) {
  const { title, showTitle = true, backEnabled = true } = props;
  const side: CSSProperties = { position: 'absolute', top: 0, bottom: 0, display: 'flex', alignItems: 'center' };
  return (
    <div style={{ ...(props.insets ? pad(props.insets) : {}) }}>
      <div
        style={{ position: 'relative', minHeight: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <div style={{ ...side, insetInlineStart: 0 }}>
          {props.leading ?? <SorvaBackButton onPressed={props.onBack} enabled={backEnabled} />}
        </div>
        <div style={{ margin: '0 56px', minWidth: 0, flex: '1 1 auto', display: 'flex', justifyContent: 'center' }}>
          <AnimatedSwitcher childKey={showTitle ? `t:${title}` : 'none'} durationMs={titleCrossFadeMs}>
            {showTitle ? (
              <h1
                style={{
                  margin: 0,
                  color: '#FFFFFF',
                  fontSize: 17,
                  fontWeight: 700,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  textAlign: 'center',
                  minWidth: 0,
                }}
              >
                {title}
              </h1>
            ) : (
              <span />
            )}
          </AnimatedSwitcher>
        </div>
        {props.trailing !== undefined && <div style={{ ...side, insetInlineEnd: 0 }}>{props.trailing}</div>}
      </div>
    </div>
  );
}

export interface SorvaPageAppBarProps {
  title: string;
  backgroundColor?: string;
  backEnabled?: boolean;
}

export function SorvaPageAppBar({ title, backgroundColor = '#000000', backEnabled = true }: SorvaPageAppBarProps) {
  // The screen's padding is added outside the header's own insets: a top padding of 47 puts the
  // title row 47 + 12 = 59px down.
  const media = useMediaQuery();
  return (
    <div
      style={{
        background: backgroundColor,
        paddingTop: media.padding.top,
        paddingLeft: media.padding.left,
        paddingRight: media.padding.right,
      }}
    >
      <SorvaPageHeader title={title} backEnabled={backEnabled} showTitle insets={makeInsets(16, 12, 16, 12)} />
    </div>
  );
}

export interface SorvaLargePageHeaderProps {
  title: string;
  subtitle?: string;
  /**
   * Owned by the caller; this header keeps no collapsed state of its own.
   */
  collapsed: boolean;
  onBack?: () => void;
}

/**
 * The title is rendered in two places: `collapsed` shows it in the bar while the large block
 * shrinks to height 0 and is hidden from assistive technology, so it isn't read twice.
 */
export function SorvaLargePageHeader({ title, subtitle, collapsed, onBack }: SorvaLargePageHeaderProps) {
  const inner = useRef<HTMLDivElement>(null);
  // Undefined until measured, which leaves the block at its natural height. A pixel number is
  // needed because CSS doesn't animate a height to or from `auto`.
  const [height, setHeight] = useState<number | undefined>(undefined);
  // The block follows its content's height: new texts, or the title fitted to a new width.
  useLayoutEffect(() => {
    // The inner element is measured, not the clipped block around it: it keeps its full height
    // while the block is at 0, so the header knows what height to expand to.
    const el = inner.current;
    if (!el) return;
    // A height of 0 becomes undefined, so the block falls back to its natural height instead of
    // being pinned shut.
    const measure = () => setHeight(el.offsetHeight || undefined);
    measure();
    // Without the observer the height is still taken on mount and again when the texts change.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the texts change
  useLayoutEffect(() => {
    setHeight(inner.current?.offsetHeight || undefined);
  }, [title, subtitle]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <SorvaPageHeader
        title={title}
        onBack={onBack}
        backEnabled
        showTitle={collapsed}
        insets={makeInsets(16, 12, 16, 4)}
      />
      <div
        data-role="large-title-block"
        aria-hidden={collapsed ? true : undefined}
        style={{
          overflow: 'hidden',
          height: collapsed ? 0 : height,
          transition: `height 220ms ${Curves.easeOutCubic.css}`,
        }}
      >
        <div ref={inner} style={{ padding: '0 20px 8px 20px' }}>
          <FitWidth style={{ color: '#FFFFFF', fontSize: 34, fontWeight: 700, letterSpacing: -0.5, lineHeight: 1.2 }}>
            {title}
          </FitWidth>
          {subtitle !== undefined && (
            <div
              style={{
                color: SorvaColors.secondaryText,
                fontSize: 13,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {subtitle}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/** Minimum scroll extent for a header to collapse at all. */
export const collapseMinScrollExtent = 112;

/**
 * The collapsed flag after a vertical scroll to `offset` of a scrollable
 * that can scroll by `maxExtent`: between 0 and the collapse offset the
 * current state holds.
 */
export function nextCollapsed(collapsed: boolean, offset: number, maxExtent: number, collapseOffset: number): boolean {
  // Once collapsed, only reaching the top expands, and the extent no longer matters. Negative
  // offsets from overscroll count as the top.
  if (collapsed) return !(offset <= 0);
  // Both comparisons are strict: with the default of 32, an offset of 32 stays expanded and 33
  // collapses, given an extent of at least 113. Where the scrollable takes over the freed height
  // its extent shrinks, and a short one could be pushed back to the top and expand at once.
  return offset > collapseOffset && maxExtent > collapseMinScrollExtent;
}

type ScrollableElement = ReactElement<{ onScroll?: (e: UIEvent<HTMLElement>) => void }>;

export interface SorvaLargeHeaderCollapseProps {
  /**
   * The element given to `wrap` must hand `onScroll` to the DOM node that scrolls, since the
   * listener compares the event's target with that node.
   */
  builder: (collapsed: boolean, wrap: (scrollable: ScrollableElement) => ScrollableElement) => ReactNode;
  collapseOffset?: number;
}

export function SorvaLargeHeaderCollapse({ builder, collapseOffset = 32 }: SorvaLargeHeaderCollapseProps) {
  const [collapsed, setCollapsed] = useState(false);
  // Last vertical offset per element, so several wrapped scrollables don't mix up their positions.
  // Held in a ref because a change needs no render, and weakly, so that removed elements can be
  // collected.
  const lastTop = useRef(new WeakMap<EventTarget, number>());
  const onScroll = (e: UIEvent<HTMLElement>): void => {
    // Only the wrapped scrollable itself, not lists nested in it.
    if (e.target !== e.currentTarget) return;
    const el = e.currentTarget;
    // An element not seen before counts as being at 0. A repeated 0 still gets past the check
    // below, so a second scrollable resting at its top can expand a header that another one
    // collapsed.
    const previous = lastTop.current.get(el) ?? 0;
    lastTop.current.set(el, el.scrollTop);
    // A horizontal scroll leaves the vertical offset where it was.
    if (el.scrollTop === previous && el.scrollTop !== 0) return;
    const maxExtent = el.scrollHeight - el.clientHeight;
    const next = nextCollapsed(collapsed, el.scrollTop, maxExtent, collapseOffset);
    if (next !== collapsed) setCollapsed(next);
  };
  const wrap = (scrollable: ScrollableElement): ScrollableElement =>
    cloneElement(scrollable, {
      // `cloneElement` replaces the element's own `onScroll`, so it is called here by hand; it
      // runs even when the header ignores the event.
      onScroll: (e: UIEvent<HTMLElement>) => {
        onScroll(e);
        scrollable.props.onScroll?.(e);
      },
    });
  return <>{builder(collapsed, wrap)}</>;
}
