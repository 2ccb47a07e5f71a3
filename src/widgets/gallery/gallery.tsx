/*
 * Draws the design-system gallery and picks one scene from the `view` string, falling back to the
 * full component page for a name it does not know. `Gallery` hosts the scene in an `AppNavigator`,
 * which the overlay and fold scenes rely on for dialogs, sheets and pushed pages. Those two scenes
 * open their extra content themselves from a zero-delay timer after mounting, so a screenshot
 * needs no taps. The `modal`, `card` and `creator` values are read straight from the page's query
 * string. A body attribute set after a fixed delay tells an outside script when to capture.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { SorvaColors, systemFontFamily } from '../../config/theme';
import { AppNavigator } from '../../navigation/app_navigator';
import { showDialog } from '../../navigation/modal_routes';
import { useNavigator } from '../../navigation/navigator';
import { AdaptiveAlertDialog, AdaptiveDialogAction } from '../adaptive_dialog';
import { AnimatedScaleButton } from '../animated_scale_button';
import { ValueAnimation } from '../animation';
import { showAppBottomSheet } from '../app_bottom_sheet';
import { useAppNotice } from '../app_notice';
import { AppNoticeCard } from '../app_notice_card';
import { AppNoticeTone } from '../app_notice_presenter';
import { BrandWordmark } from '../brand_wordmark';
import { useBuildContext } from '../build_context';
import { DefiantSubtitle } from '../defiant_subtitle';
import { FoldDetailPlaceholder, FoldMasterDetail, FoldMasterDetailKey } from '../fold_master_detail';
import { GlassCard } from '../glass_card';
import { ReadableWidth } from '../readable_width';
import { SorvaButton, SorvaButtonVariant } from '../sorva_button';
import { SorvaGlyph, SorvaGlyphIcon, SorvaIconTile, SorvaIconTileTone } from '../sorva_glyph';
import { SorvaLargePageHeader, SorvaPageHeader } from '../sorva_page_header';
import { ReceiptCardsScene } from './receipt_cards_scene';
import { BackgroundJobScene, RepostRowsScene } from './repost_rows_scene';

/**
 * The tags are part of the string itself, handed as plain text to `DefiantSubtitle`; React does
 * not treat them as markup.
 */
const subtitle = "Your <s>reposts</s> <b>don't define you</b>.";

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginBottom: 24 }}>
      <h2 style={{ color: SorvaColors.secondaryText, fontSize: 13, fontWeight: 600, margin: '0 0 8px' }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Wraps onto further lines when the items do not fit, so a narrow screen shows every item instead
 * of clipping the row.
 */
function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center' }}>{children}</div>;
}

/**
 * An animation held at one value: nothing here advances it, so a widget that normally moves is
 * drawn at the same frame in each capture. 1 and 0.7 below show two different stages of the
 * subtitle.
 */
function fixedAnimation(value: number): ValueAnimation {
  return new ValueAnimation(value);
}

/**
 * Shows the pieces in fixed states, with empty handlers where a control should look enabled. The
 * "Disabled hero" and "Off" buttons differ by leaving `onPressed` out, so adding a handler there
 * would lose the state they show. The page scrolls inside its own box, which needs a parent with a
 * definite height. `OverlayScene` also uses it as its backdrop.
 */
function Components() {
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <SorvaLargePageHeader title="Components" subtitle="The design system" collapsed={false} />
      <div style={{ padding: '8px 16px 40px' }}>
        <Section title="Buttons">
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <SorvaButton variant={SorvaButtonVariant.hero} label="Start cleanup" expand onPressed={() => {}} />
            <SorvaButton variant={SorvaButtonVariant.hero} label="Loading" expand loading onPressed={() => {}} />
            <SorvaButton variant={SorvaButtonVariant.hero} label="Disabled hero" expand />
            <Row>
              <SorvaButton variant={SorvaButtonVariant.solid} label="Solid" onPressed={() => {}} />
              <SorvaButton variant={SorvaButtonVariant.solid} label="Dimmed" dimmed onPressed={() => {}} />
              <SorvaButton variant={SorvaButtonVariant.solid} label="Off" />
              <SorvaButton variant={SorvaButtonVariant.solid} label="Busy" loading onPressed={() => {}} />
            </Row>
            <SorvaButton variant={SorvaButtonVariant.outline} label="Outline" expand onPressed={() => {}} />
          </div>
        </Section>
        <Section title="Headers">
          <GlassCard insets={{ left: 0, top: 0, right: 0, bottom: 0 }}>
            <SorvaPageHeader
              title="Settings"
              trailing={<SorvaGlyphIcon glyph={SorvaGlyph.bell} size={22} />}
              insets={{ left: 8, top: 4, right: 16, bottom: 4 }}
            />
            <SorvaLargePageHeader title="History" collapsed />
          </GlassCard>
        </Section>
        <Section title="Notices">
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <AppNoticeCard message="Saved to your gallery." tone={AppNoticeTone.success} />
            <AppNoticeCard message="We kept 12 reposts that match your filters." tone={AppNoticeTone.info} />
            <AppNoticeCard message="TikTok is slow right now. We will retry." tone={AppNoticeTone.warning} />
            <AppNoticeCard
              message="Could not reach TikTok."
              tone={AppNoticeTone.error}
              actionLabel="Retry"
              onAction={() => {}}
            />
          </div>
        </Section>
        <Section title="Glyphs">
          <Row>
            {Object.values(SorvaGlyph).map((g) => (
              <SorvaGlyphIcon key={g} glyph={g} size={24} />
            ))}
          </Row>
        </Section>
        <Section title="Icon tiles">
          <Row>
            <SorvaIconTile glyph={SorvaGlyph.history} tone={SorvaIconTileTone.neutral} size={40} />
            <SorvaIconTile glyph={SorvaGlyph.gift} tone={SorvaIconTileTone.plan} size={40} />
            <SorvaIconTile glyph={SorvaGlyph.bolt} tone={SorvaIconTileTone.hero} size={40} />
            <SorvaIconTile glyph={SorvaGlyph.bolt} tone={SorvaIconTileTone.neutral} size={40} />
            <AnimatedScaleButton onTap={() => {}} semanticLabel="Star">
              <SorvaIconTile glyph={SorvaGlyph.star} tone={SorvaIconTileTone.plan} size={48} />
            </AnimatedScaleButton>
          </Row>
        </Section>
        <Section title="Brand">
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16, alignItems: 'center' }}>
            <BrandWordmark semanticLabel="Sorvana" />
            <BrandWordmark progress={0.12} />
            <BrandWordmark progress={0.85} />
            <div style={{ width: 300 }}>
              <DefiantSubtitle animation={fixedAnimation(1)} text={subtitle} />
            </div>
            <div style={{ width: 170 }}>
              <DefiantSubtitle animation={fixedAnimation(0.7)} text={subtitle} />
            </div>
          </div>
        </Section>
        <Section title="Dialog">
          <AdaptiveAlertDialog
            title="Remove 3 reposts?"
            content="They will disappear from your profile."
            actions={
              <>
                <AdaptiveDialogAction onPressed={() => {}}>Cancel</AdaptiveDialogAction>
                <AdaptiveDialogAction isDestructiveAction onPressed={() => {}}>
                  Remove
                </AdaptiveDialogAction>
              </>
            }
          />
        </Section>
      </div>
    </div>
  );
}

/**
 * The name serves as React key, spoken label and the argument to `open`, so the three names must
 * stay distinct.
 */
function MasterList({ open }: { open: (name: string) => void }) {
  return (
    <ReadableWidth>
      <SorvaPageHeader title="Settings" />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {['Account', 'Language', 'Notifications'].map((name) => (
          <AnimatedScaleButton key={name} onTap={() => open(name)} semanticLabel={name}>
            <div style={{ width: '100%' }}>
              <GlassCard insets={{ left: 16, top: 14, right: 16, bottom: 14 }}>
                <div style={{ color: '#fff', fontSize: 17 }}>{name}</div>
              </GlassCard>
            </div>
          </AnimatedScaleButton>
        ))}
      </div>
    </ReadableWidth>
  );
}

/**
 * The opaque black background fills the height, so once the page has faded in, the placeholder
 * below does not show through.
 */
function DetailPage({ name }: { name: string }) {
  return (
    <div style={{ height: '100%', background: '#000' }}>
      <SorvaPageHeader title={name} />
      <div style={{ padding: 16 }}>
        <GlassCard>
          <div style={{ color: '#fff' }}>{name} details</div>
        </GlassCard>
      </div>
    </div>
  );
}

function FoldScene() {
  // The state initialiser keeps one key for the life of the scene. A new key on each render would
  // rerun the effect below and open the Language page again each time.
  const [key] = useState(() => new FoldMasterDetailKey());
  useEffect(() => {
    // Child effects run before this one, so the layout has already filled `currentState` when the
    // timer fires. On a wide screen the page lands in the detail pane; on a narrow one it is
    // pushed over the master. Unmounting first cancels the timer.
    const t = setTimeout(() => void key.currentState?.open(() => <DetailPage name="Language" />), 0);
    return () => clearTimeout(t);
  }, [key]);
  return (
    <FoldMasterDetail
      stateKey={key}
      placeholder={<FoldDetailPlaceholder />}
      master={<MasterList open={(name) => void key.currentState?.open(() => <DetailPage name={name} />)} />}
    />
  );
}

function OverlayScene() {
  // May be absent, hence the `?.` at the call; the scene then shows the modal without a notice.
  const notices = useAppNotice();
  const context = useBuildContext();
  const nav = useNavigator();
  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once for the scene
  useEffect(() => {
    // Runs after the mount effects have finished. With the empty dependency list, it uses the
    // notices, context and navigator of the first render.
    const t = setTimeout(() => {
      // Not awaited, so the notice and the modal are up together, which is the overlap this scene
      // shows.
      void notices?.show('Removed 42 reposts.', {
        tone: AppNoticeTone.success,
        actionLabel: 'Undo',
        onAction: () => {},
      });
      // Only `modal=dialog` gives the dialog; a missing or different value gives the bottom sheet.
      if (new URLSearchParams(location.search).get('modal') === 'dialog') {
        // The button pops the navigator the dialog was shown on, with true as its result; the
        // scene ignores that result.
        void showDialog(nav, {
          builder: () => (
            <AdaptiveAlertDialog
              title="Sign out?"
              content="Your history stays on this device."
              actions={
                <AdaptiveDialogAction isDefaultAction onPressed={() => nav.pop(true)}>
                  Sign out
                </AdaptiveDialogAction>
              }
            />
          ),
        });
      } else {
        // Takes the build context where `showDialog` takes the navigator, which is why the scene
        // holds both.
        void showAppBottomSheet({
          context,
          backgroundColor: SorvaColors.card,
          useSafeArea: true,
          builder: () => (
            <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12 }}>
              <div style={{ color: '#fff', fontSize: 20, fontWeight: 600 }}>Filters</div>
              <SorvaButton variant={SorvaButtonVariant.solid} label="Apply" expand onPressed={() => nav.pop()} />
            </div>
          ),
        });
      }
    }, 0);
    // Stops a scene that unmounts at once, as in React's strict-mode double mount, from opening
    // its overlays twice.
    return () => clearTimeout(t);
  }, []);
  return <Components />;
}

export function Gallery({ view }: { view: string }) {
  useEffect(() => {
    // Give the wordmark image time to load before screenshots.
    const t = setTimeout(() => document.body.setAttribute('data-gallery-ready', 'true'), 600);
    // Cancels only a pending timer; once the attribute is on the body it stays there.
    return () => clearTimeout(t);
  }, []);
  // Checked in order, with `Components` as the last resort, so both the default view and a
  // misspelt one land on the component page.
  const home = () => {
    if (view === 'fold') return <FoldScene />;
    if (view === 'overlay') return <OverlayScene />;
    if (view === 'rows') return <RepostRowsScene />;
    if (view === 'cards') {
      // `get` returns null for a missing parameter, which the scene reads as all cards and the
      // default creator.
      const query = new URLSearchParams(location.search);
      return <ReceiptCardsScene only={query.get('card')} creator={query.get('creator')} />;
    }
    if (view === 'job') return <BackgroundJobScene />;
    return <Components />;
  };
  // The `100vh` gives the scenes a definite height; their own `height: 100%` needs one to resolve
  // against.
  return (
    <div style={{ height: '100vh', fontFamily: systemFontFamily, colorScheme: 'dark' }}>
      <AppNavigator home={home} />
    </div>
  );
}
