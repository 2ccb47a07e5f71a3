// Screen parts with sample data, for review and the end-to-end screenshots.
// `?view=` picks a scene.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import './config/app_font_faces';
import './config/app_font_faces_cjk';
import { systemFontFamily } from './config/theme';
import { RepostFilterEngine, RepostFilterRules } from './features/repost_filters/repost_filter_rules';
import { TranslationProvider } from './i18n/translation_provider';
import { TikTokVideo } from './models/tiktok_video';
import { AppNavigator } from './navigation/app_navigator';
import { RepostFilterPanel } from './pages/tiktok_reposts_page/parts/repost_filter_panel';
import { useBuildContext } from './widgets/build_context';
import { RepostDetailSheet, RepostDetailStatus } from './widgets/repost_detail_sheet';

const authors = ['maya.moves', 'chef.lorenzo', 'dj.nova', 'ebene.studio', 'kai', 'ruth.reads'];
const captions = [
  'Sunset run along the river #running #fitness',
  'Three-minute pasta that tastes like an hour #food',
  'Late set at the warehouse #music #techno',
  'Color study in ochre #art',
  'Morning routine, no filter #running',
  'Books I finished this month #booktok',
];

function sampleReposts(): TikTokVideo[] {
  const out: TikTokVideo[] = [];
  const start = Date.UTC(2022, 0, 15, 12) / 1000;
  for (let i = 0; i < 64; i++) {
    out.push(
      new TikTokVideo({
        id: `v${i}`,
        duration: 12,
        playCount: 0,
        cover: '',
        coverHeight: 0,
        coverWidth: 0,
        desc: captions[(i * 5) % captions.length],
        author: authors[(i * 7) % authors.length],
        authorUniqueId: authors[(i * 7) % authors.length],
        // Newest first, spread over about two and a half years.
        createTime: start + (63 - i) * 14 * 86_400 + ((i * 37) % 11) * 86_400,
      }),
    );
  }
  return out;
}

function FilterSheetScene() {
  const context = useBuildContext();
  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once for the scene
  useEffect(() => {
    const reposts = sampleReposts();
    const t = setTimeout(
      () =>
        void RepostFilterPanel.show({
          context,
          engine: new RepostFilterEngine(reposts),
          rules: RepostFilterRules.defaults,
          overrides: new Map([['v3', false]]),
          selectedCount: reposts.length - 1,
          appData: () => null,
        }),
      0,
    );
    return () => clearTimeout(t);
  }, []);
  return <div style={{ height: '100%', background: '#000' }} />;
}

function DetailSheetScene() {
  const context = useBuildContext();
  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once for the scene
  useEffect(() => {
    const t = setTimeout(
      () =>
        void RepostDetailSheet.show(context, {
          videoId: 'v7',
          author: 'Chef Lorenzo',
          authorUniqueId: 'chef.lorenzo',
          description:
            'Three-minute pasta that tastes like an hour of work. Garlic, chili, a splash of pasta water #food #pasta',
          coverUrl: '',
          fullDate: 'March 3, 2024',
          position: 12,
          status: RepostDetailStatus.clearingToday,
          statusLabel: 'Clearing today',
          canOpenTikTok: true,
        }),
      0,
    );
    return () => clearTimeout(t);
  }, []);
  return <div style={{ height: '100%', background: '#000' }} />;
}

function Screens({ view }: { view: string }) {
  useEffect(() => {
    const t = setTimeout(() => document.body.setAttribute('data-screens-ready', 'true'), 600);
    return () => clearTimeout(t);
  }, []);
  return (
    <div style={{ height: '100vh', fontFamily: systemFontFamily, colorScheme: 'dark' }}>
      <TranslationProvider>
        <AppNavigator
          home={() => (view === 'filters' ? <FilterSheetScene /> : view === 'detail' ? <DetailSheetScene /> : <div />)}
        />
      </TranslationProvider>
    </div>
  );
}

const view = new URLSearchParams(location.search).get('view') ?? 'filters';
createRoot(document.getElementById('root')!).render(<Screens view={view} />);
