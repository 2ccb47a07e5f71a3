// What floats over the foot of the page: the shade under the button's stack,
// the primary button, and the selection's navigator above it.
import type { Translations } from '../../../i18n/translations';
import type { TikTokRepostsPageState } from '../tiktok_reposts_page_state';
import { type PageLayout, primaryHeight } from './page_layout';
import { PagePrimaryButton, PageSelectedNavigator } from './page_sections';

export function PageBottomStack({
  state,
  t,
  layout,
  covered,
  reduceMotion,
}: {
  state: TikTokRepostsPageState;
  t: Translations;
  layout: PageLayout;
  covered: boolean;
  reduceMotion: boolean;
}) {
  const { spreadGap, bottomOffset } = layout;
  return (
    <>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          bottom: 0,
          height: layout.stackExtent + 24,
          ...layout.shadePane,
          background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.88) 45%, #000 100%)',
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'absolute', bottom: bottomOffset, ...layout.buttonPane, display: 'flex' }}>
        <PagePrimaryButton state={state} t={t} paused={covered} />
      </div>
      <div
        style={{
          position: 'absolute',
          // Over the list: above the primary button, or at the foot of the list's pane.
          bottom: spreadGap !== null ? bottomOffset : bottomOffset + primaryHeight + 18,
          ...layout.scrollPane,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div style={{ pointerEvents: 'auto' }}>
          <PageSelectedNavigator state={state} t={t} reduceMotion={reduceMotion} />
        </div>
      </div>
    </>
  );
}
