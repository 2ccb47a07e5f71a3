// Texts as the screens and cards show them, in the languages where they used
// to read wrong: each row goes through the table's lookup with its arguments
// made by the app's own formatters, in that locale.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Duration } from '../core/duration';
import { ReceiptsFormat } from '../features/receipts/receipts_format';
import { formatArchiveAge } from '../pages/tiktok_reposts_page/tiktok_reposts_page_state';
import { AppLocale } from './app_locale';
import { accountLabel, handleLabel, isolate, quotedList } from './bidi';
import { LocaleSettings } from './locale_settings';
import { formatCount, formatFullDate, formatShortTime } from './number_format';
import type { TextArg, TextFunction } from './translations';

const FSI = '\u2068';
const LRI = '\u2066';
const PDI = '\u2069';
/** An isolated value, as the Arabic app sets it into a sentence. */
const iso = (text: string) => `${FSI}${text}${PDI}`;

const previousZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = previousZone;
  LocaleSettings.setInstance(null);
});

const { en, ar, de, es, fil, fr, id, itIt, ja, ko, msMy, nlNl, ptBr, vi } = AppLocale;
const morning = () => new Date(2024, 2, 7, 9, 5);
const sinceDay = () => new Date(2025, 2, 7, 12);
const cardDate = () => new Date(2024, 2, 7, 12);
const seconds = (s: number) => Duration.milliseconds(s * 1000);

type Args = (locale: AppLocale) => Record<string, TextArg>;
type Row = readonly [AppLocale, string, Args, string];

const removedAt: Args = () => ({ date: isolate(formatShortTime(morning())) });
const scannedAgo =
  (hours: number): Args =>
  (l) => ({ time: formatArchiveAge(seconds(hours * 3600), l), count: formatCount(12) });

const ROWS: readonly Row[] = [
  // History rows name the time as a time, 12-hour where the locale counts so.
  [en, 'cleanupHistoryRemovedDate', removedAt, 'Removed at 9:05 AM'],
  [de, 'cleanupHistoryRemovedDate', removedAt, 'Entfernt um 09:05'],
  [es, 'cleanupHistoryRemovedDate', removedAt, 'Eliminado a las 9:05'],
  [fr, 'cleanupHistoryRemovedDate', removedAt, 'Supprimé à 09:05'],
  [itIt, 'cleanupHistoryRemovedDate', removedAt, 'Rimosso alle 09:05'],
  [nlNl, 'cleanupHistoryRemovedDate', removedAt, 'Verwijderd om 09:05'],
  [ptBr, 'cleanupHistoryRemovedDate', removedAt, 'Removido às 09:05'],
  [id, 'cleanupHistoryRemovedDate', removedAt, 'Dihapus pukul 09.05'],
  [vi, 'cleanupHistoryRemovedDate', removedAt, 'Đã xóa lúc 09:05'],
  [ja, 'cleanupHistoryRemovedDate', removedAt, '9:05に削除'],
  [ko, 'cleanupHistoryRemovedDate', removedAt, 'AM 9:05에 삭제'],
  [msMy, 'cleanupHistoryRemovedDate', removedAt, 'Dipadam pada pukul 9:05 PG'],
  [fil, 'cleanupHistoryRemovedDate', removedAt, 'Tinanggal noong 9:05 AM'],
  [ar, 'cleanupHistoryRemovedDate', removedAt, `أُزيلت الساعة ${iso('9:05 ص')}`],

  // Receipt cards in the card's language.
  [
    de,
    'receiptsZeroLine',
    (l) => ({ count: ReceiptsFormat.count(1234, l), date: ReceiptsFormat.dateDisplay(cardDate(), l) }),
    '1.234 gelöscht · 7. März 2024\nMein Profil beginnt heute.',
  ],
  [de, 'receiptsPileSince', (l) => ({ date: ReceiptsFormat.monthYear(new Date(2021, 2, 5), l) }), 'Seit März 2021'],
  [
    de,
    'receiptsCrewHoarderLine',
    (l) => ({ count: ReceiptsFormat.count(1234, l), years: ReceiptsFormat.years(548, l) }),
    '1.234 Reposts, im Schnitt 1,5 Jahre alt.',
  ],
  [
    de,
    'receiptsClearedLine',
    (l) => ({ count: ReceiptsFormat.count(12, l), duration: ReceiptsFormat.duration(seconds(252), l) }),
    '12 Reposts. Weg in 4 Min. 12 Sek.',
  ],
  [es, 'receiptsStripLine', (l) => ({ count: ReceiptsFormat.count(12345, l) }), '12.345 reposts, todavía en tu perfil'],
  [nlNl, 'receiptsCardNo', (l) => ({ count: ReceiptsFormat.count(1234, l) }), 'Nr. 1.234'],
  [
    ja,
    'receiptsPileFootage',
    (l) => ({ duration: ReceiptsFormat.duration(seconds(49 * 3600 + 39 * 60), l) }),
    '映像 49時間39分',
  ],
  [
    ar,
    'receiptsPileFootage',
    (l) => ({ duration: ReceiptsFormat.duration(seconds(49 * 3600 + 39 * 60), l) }),
    '49 ساعة و39 دقيقة من الفيديو',
  ],
  ...(
    [
      [en, 'LATEST 20'],
      [ar, 'أحدث 20'],
      [de, 'NEUESTE 20'],
      [es, 'ÚLTIMOS 20'],
      [fil, '20 PINAKABAGO'],
      [fr, '20 PLUS RÉCENTS'],
      [id, '20 TERBARU'],
      [itIt, 'ULTIMI 20'],
      [ja, '最新20件'],
      [ko, '최근 20개'],
      [msMy, '20 TERKINI'],
      [nlNl, 'NIEUWSTE 20'],
      [ptBr, 'ÚLTIMOS 20'],
      [vi, '20 MỚI NHẤT'],
    ] as const
  ).map(
    ([locale, text]): Row => [locale, 'receiptsWindowLatest', (l) => ({ count: ReceiptsFormat.count(20, l) }), text],
  ),

  // The saved scan's age and the summary's first day in the language's words.
  [de, 'archiveLastScan', scannedAgo(3), 'Letzter Scan vor 3 Std. · 12 übrig'],
  [ja, 'archiveLastScan', scannedAgo(3), '前回のスキャン 3時間前 · 残り12件'],
  [ko, 'archiveLastScan', scannedAgo(3), '마지막 스캔 3시간 전 · 12개 남음'],
  [ar, 'archiveLastScan', scannedAgo(2), `آخر فحص قبل ${iso('ساعتين')} · بقي 12`],
  [de, 'cleanupHistorySummarySince', () => ({ date: isolate(formatFullDate(sinceDay())) }), 'Seit 7. März 2025'],
  [
    ar,
    'cleanupHistorySummarySince',
    () => ({ date: isolate(formatFullDate(sinceDay())) }),
    `منذ ${iso('7 مارس 2025')}`,
  ],

  // Arabic counts: the partitive after a number, or a label before it.
  [ar, 'receiptsTinySub', () => ({ count: formatCount(2) }), '2 من إعادات النشر. لا شيء يستحق الدفن.'],
  [ar, 'receiptsTinySub', () => ({ count: formatCount(3) }), '3 من إعادات النشر. لا شيء يستحق الدفن.'],
  [
    ar,
    'receiptsCrewHoarderLine',
    (l) => ({ count: ReceiptsFormat.count(40, l), years: ReceiptsFormat.years(730, l) }),
    '40 من إعادات النشر، متوسط عمرها بالسنوات: 2.',
  ],
  [ar, 'receiptsStripLine', () => ({ count: formatCount(2) }), '2 من إعادات النشر، ما زالت على ملفك'],
  [ar, 'replayCaption', () => ({ count: formatCount(3) }), 'شاهدت 3 من إعادات النشر تختفي 🫧 #sorvana @_sorvana'],
  [
    ar,
    'cleanupHistoryPersonaLocked',
    () => ({ count: formatCount(2) }),
    'احذف 2 أخرى من إعادات النشر لفتح شخصيتك الإجمالية.',
  ],
  [ar, 'receiptsPileCreators', () => ({ count: formatCount(7) }), 'صناع المحتوى: 7'],

  // User text isolated, Arabic lists with their own comma and quotes.
  [
    ar,
    'repostCreatorFilterNoMatch',
    () => ({ query: isolate('_sorvana') }),
    `لا يوجد صانع محتوى يطابق «${iso('_sorvana')}».`,
  ],
  [
    ar,
    'repostKeywordFilterPending',
    () => ({ keywords: quotedList(['#fyp', 'cats']) }),
    `ستُضاف «${iso('#fyp')}»، «${iso('cats')}» عند التطبيق.`,
  ],
  [ar, 'accountDisconnectTitle', () => ({ account: accountLabel('', 'Sam!') }), `فصل ${iso('Sam!')}`],
  [
    ar,
    'cleanupHistorySummaryTopCreator',
    () => ({ handle: handleLabel('maya'), count: formatCount(5) }),
    `الأكثر حذفًا · ${LRI}@maya${PDI} ×5`,
  ],
  [
    en,
    'repostKeywordFilterPending',
    () => ({ keywords: quotedList(['#fyp', 'cats']) }),
    '“#fyp”, “cats” will be added when you apply.',
  ],
  [
    de,
    'repostKeywordFilterPending',
    () => ({ keywords: quotedList(['#fyp', 'cats']) }),
    '„#fyp“, „cats“ werden beim Anwenden hinzugefügt.',
  ],
  [
    ja,
    'repostKeywordFilterPending',
    () => ({ keywords: quotedList(['#fyp', 'cats']) }),
    '「#fyp」、「cats」は適用時に追加されます。',
  ],

  // Korean particles that hold after any word.
  [ko, 'repostCreatorFilterNoMatch', () => ({ query: isolate('앱') }), '“앱”에 맞는 크리에이터가 없어요.'],
  [ko, 'feedbackEmailAction', () => ({ email: 'support@sorvana.app' }), 'support@sorvana.app(으)로 이메일 보내기'],

  // The native reader's worst entries.
  [fr, 'scanCapped', () => ({ count: formatCount(500) }), 'Une analyse est limitée à 500 reposts.'],
  [
    ar,
    'affiliatePostCaptionCleaned',
    () => ({ count: formatCount(12) }),
    'كانت صفحة إعادات النشر لديّ بحاجة إلى ترتيب. حذفت 12 منها باستخدام Sorvana. #sorvana @_sorvana',
  ],
];

// A count text in each form its language has: Arabic's zero, one, two, few,
// many and other (100), English's one and other, and the rest's.
type CountArgs = (count: number, locale: AppLocale) => Record<string, TextArg>;
type Counted = readonly [AppLocale, string, CountArgs, Readonly<Record<number, string>>];

const days: CountArgs = (n) => ({ days: formatCount(n) });
const count: CountArgs = (n) => ({ count: formatCount(n) });
const oldest: CountArgs = (n, l) => ({ days: ReceiptsFormat.count(n, l) });
const holdDays: CountArgs = (n) => ({ days: n });
const thresholds: CountArgs = (n) => ({ views: formatCount(n), minViews: formatCount(n), minLikes: formatCount(n) });
const nextTier: CountArgs = (n) => ({ views: formatCount(n), likes: formatCount(n), reward: '+5' });
const cleared: CountArgs = (n, l) => ({
  count: ReceiptsFormat.count(n, l),
  duration: ReceiptsFormat.duration(seconds(252), l),
});
const binger: CountArgs = (n, l) => ({ count: ReceiptsFormat.count(40, l), days: n });
const hoarder: CountArgs = (n, l) => ({ count: ReceiptsFormat.count(40, l), years: ReceiptsFormat.years(n, l) });
const progress: CountArgs = (n) => ({ current: formatCount(0), target: formatCount(n) });
const number: CountArgs = (n) => ({ count: n });
const saved: CountArgs = (n) => ({ count: formatCount(n), date: 'D' });
const cardCount: CountArgs = (n, l) => ({ count: ReceiptsFormat.count(n, l) });
const stan: CountArgs = (n, l) => ({ count: ReceiptsFormat.count(n, l), percent: 100 });
const bingerCount: CountArgs = (n, l) => ({ count: ReceiptsFormat.count(n, l), days: 3 });
const hoarderCount: CountArgs = (n, l) => ({ count: ReceiptsFormat.count(n, l), years: ReceiptsFormat.years(730, l) });
const magpie: CountArgs = (n, l) => ({ count: ReceiptsFormat.count(n, l), creators: ReceiptsFormat.count(n, l) });
const crews: CountArgs = (n, l) => ({ crews: 8, count: ReceiptsFormat.count(n, l) });
const ticks: CountArgs = (n) => ({ ticks: n });
const newest: CountArgs = (n) => ({ count: formatCount(10), removed: formatCount(n) });

const COUNTED: readonly Counted[] = [
  [
    ar,
    'receiptsOldestHeadline',
    oldest,
    {
      0: 'نُشر اليوم.',
      1: 'نُشر قبل يوم واحد.',
      2: 'نُشر قبل يومين.',
      3: 'نُشر قبل 3 أيام.',
      11: 'نُشر قبل 11 يومًا.',
      100: 'نُشر قبل 100 يوم.',
      1234: 'نُشر قبل 1,234 يومًا.',
    },
  ],
  [en, 'receiptsOldestHeadline', oldest, { 1: 'Posted 1 day ago.', 2: 'Posted 2 days ago.' }],
  [
    de,
    'receiptsOldestHeadline',
    oldest,
    { 1: 'Vor 1 Tag gepostet.', 2: 'Vor 2 Tagen gepostet.', 1001: 'Vor 1.001 Tagen gepostet.' },
  ],
  [es, 'receiptsOldestHeadline', oldest, { 1: 'Publicado hace 1 día.', 2: 'Publicado hace 2 días.' }],
  [fr, 'receiptsOldestHeadline', oldest, { 1: 'Publié il y a 1 jour.', 2: 'Publié il y a 2 jours.' }],
  [itIt, 'receiptsOldestHeadline', oldest, { 1: 'Pubblicato 1 giorno fa.', 2: 'Pubblicato 2 giorni fa.' }],
  [nlNl, 'receiptsOldestHeadline', oldest, { 1: '1 dag geleden gepost.', 2: '2 dagen geleden gepost.' }],
  [ptBr, 'receiptsOldestHeadline', oldest, { 1: 'Postado há 1 dia.', 2: 'Postado há 2 dias.' }],
  [
    ar,
    'affiliateCreatorRewardsHold',
    holdDays,
    {
      0: 'تصبح المكافآت قابلة للسحب فور الاشتراك.',
      1: 'تصبح المكافآت قابلة للسحب بعد يوم واحد من الاشتراك.',
      2: 'تصبح المكافآت قابلة للسحب بعد يومين من الاشتراك.',
      3: 'تصبح المكافآت قابلة للسحب بعد 3 أيام من الاشتراك.',
      11: 'تصبح المكافآت قابلة للسحب بعد 11 يومًا من الاشتراك.',
      100: 'تصبح المكافآت قابلة للسحب بعد 100 يوم من الاشتراك.',
    },
  ],
  [
    en,
    'affiliateCreatorRewardsHold',
    holdDays,
    {
      1: 'Rewards can be withdrawn 1 day after the subscription.',
      2: 'Rewards can be withdrawn 2 days after the subscription.',
    },
  ],
  [
    de,
    'affiliateCreatorRewardsHold',
    holdDays,
    {
      1: 'Belohnungen können 1 Tag nach dem Abo ausgezahlt werden.',
      2: 'Belohnungen können 2 Tage nach dem Abo ausgezahlt werden.',
    },
  ],
  [
    ar,
    'loginInviteCodeApplyHint',
    days,
    {
      0: 'أدخله عند التسجيل للحصول على مكافأتك.',
      1: 'أدخله خلال يوم واحد من التسجيل للحصول على مكافأتك.',
      2: 'أدخله خلال يومين من التسجيل للحصول على مكافأتك.',
      3: 'أدخله خلال 3 أيام من التسجيل للحصول على مكافأتك.',
      11: 'أدخله خلال 11 يومًا من التسجيل للحصول على مكافأتك.',
      100: 'أدخله خلال 100 يوم من التسجيل للحصول على مكافأتك.',
    },
  ],
  [
    en,
    'loginInviteCodeApplyHint',
    days,
    {
      1: 'Enter it within 1 day of signing up to get your reward.',
      2: 'Enter it within 2 days of signing up to get your reward.',
    },
  ],
  [
    fr,
    'loginInviteCodeApplyHint',
    days,
    {
      1: "Saisissez-le dans un délai de 1 jour après l'inscription pour recevoir votre récompense.",
      2: "Saisissez-le dans un délai de 2 jours après l'inscription pour recevoir votre récompense.",
    },
  ],

  // The history summary's session count.
  [
    ar,
    'cleanupHistorySummarySessions',
    count,
    { 0: '0 جلسة', 1: 'جلسة واحدة', 2: 'جلستان', 3: '3 جلسات', 11: '11 جلسة', 100: '100 جلسة' },
  ],
  [en, 'cleanupHistorySummarySessions', count, { 1: '1 session', 2: '2 sessions', 1234: '1,234 sessions' }],
  [de, 'cleanupHistorySummarySessions', count, { 1: '1 Sitzung', 2: '2 Sitzungen' }],
  [es, 'cleanupHistorySummarySessions', count, { 1: '1 sesión', 2: '2 sesiones' }],
  [
    fr,
    'cleanupHistorySummarySessions',
    count,
    { 0: '0 session', 1: '1 session', 2: '2 sessions', 1234: '1 234 sessions' },
  ],
  [itIt, 'cleanupHistorySummarySessions', count, { 1: '1 sessione', 2: '2 sessioni' }],
  [nlNl, 'cleanupHistorySummarySessions', count, { 1: '1 sessie', 2: '2 sessies' }],
  [ptBr, 'cleanupHistorySummarySessions', count, { 1: '1 sessão', 2: '2 sessões' }],
  [fil, 'cleanupHistorySummarySessions', count, { 1: '1 session', 2: '2 session' }],

  // The history summary's creator chip and persona hint, and the receipt cards' repost counts.
  [en, 'receiptsPileCreators', count, { 1: '1 creator', 2: '2 creators' }],
  [de, 'receiptsPileCreators', count, { 1: '1 Creator', 2: '2 Creators' }],
  [es, 'receiptsPileCreators', count, { 1: '1 creador', 2: '2 creadores' }],
  [fr, 'receiptsPileCreators', count, { 1: '1 créateur', 2: '2 créateurs' }],
  [nlNl, 'receiptsPileCreators', count, { 1: '1 creator', 2: '2 creators' }],
  [ptBr, 'receiptsPileCreators', count, { 1: '1 criador', 2: '2 criadores' }],
  [
    en,
    'cleanupHistoryPersonaLocked',
    count,
    {
      1: 'Clean 1 more repost to unlock your all-time persona.',
      2: 'Clean 2 more reposts to unlock your all-time persona.',
    },
  ],
  [
    es,
    'cleanupHistoryPersonaLocked',
    count,
    {
      1: 'Elimina 1 repost más para desbloquear tu persona total.',
      2: 'Elimina 2 reposts más para desbloquear tu persona total.',
    },
  ],
  [en, 'receiptsTinySub', count, { 1: '1 repost, nothing to bury.', 2: '2 reposts, nothing to bury.' }],
  [de, 'receiptsTinySub', count, { 1: '1 Repost, nichts zu verstecken.', 2: '2 Reposts, nichts zu verstecken.' }],
  [en, 'receiptsStripLine', count, { 1: '1 repost, still on your profile', 2: '2 reposts, still on your profile' }],
  [ptBr, 'receiptsStripLine', count, { 1: '1 repost, ainda no seu perfil', 2: '2 reposts, ainda no seu perfil' }],
  [en, 'receiptsClearedLine', cleared, { 1: '1 repost. Gone in 4m 12s.', 2: '2 reposts. Gone in 4m 12s.' }],
  [
    es,
    'receiptsClearedLine',
    cleared,
    { 1: '1 repost. Desaparecido en 4 min 12 s.', 2: '2 reposts. Desaparecidos en 4 min 12 s.' },
  ],
  [fr, 'receiptsClearedLine', cleared, { 1: '1 repost. Parti en 4 min 12 s.', 2: '2 reposts. Partis en 4 min 12 s.' }],
  [
    itIt,
    'receiptsClearedLine',
    cleared,
    { 1: '1 repost. Sparito in 4 min 12 s.', 2: '2 repost. Spariti in 4 min 12 s.' },
  ],
  [
    ptBr,
    'receiptsClearedLine',
    cleared,
    { 1: '1 repost. Sumiu em 4 min 12 s.', 2: '2 reposts. Sumiram em 4 min 12 s.' },
  ],

  [
    en,
    'receiptsCrewBingerLine',
    binger,
    { 1: '40 reposts, averaging 1 day old.', 2: '40 reposts, averaging 2 days old.' },
  ],
  [
    de,
    'receiptsCrewBingerLine',
    binger,
    { 1: '40 Reposts, im Schnitt 1 Tag alt.', 2: '40 Reposts, im Schnitt 2 Tage alt.' },
  ],
  [
    itIt,
    'receiptsCrewBingerLine',
    binger,
    { 1: '40 repost, in media di 1 giorno fa.', 2: '40 repost, in media di 2 giorni fa.' },
  ],
  // The count of years is a decimal in the card's language: 1,5 takes the plural in German, the singular in French.
  [
    en,
    'receiptsCrewHoarderLine',
    hoarder,
    { 365: '40 reposts, averaging 1 year old.', 548: '40 reposts, averaging 1.5 years old.' },
  ],
  [
    de,
    'receiptsCrewHoarderLine',
    hoarder,
    { 365: '40 Reposts, im Schnitt 1 Jahr alt.', 548: '40 Reposts, im Schnitt 1,5 Jahre alt.' },
  ],
  [
    fr,
    'receiptsCrewHoarderLine',
    hoarder,
    { 548: '40 reposts, 1,5 an en moyenne.', 730: '40 reposts, 2 ans en moyenne.' },
  ],
  [
    es,
    'receiptsCrewHoarderLine',
    hoarder,
    { 365: '40 reposts, con una media de 1 año.', 548: '40 reposts, con una media de 1,5 años.' },
  ],

  // Like and view thresholds.
  [
    ar,
    'affiliatePostEarnLikes',
    count,
    { 0: '0 إعجاب', 1: 'إعجاب واحد', 2: 'إعجابان', 3: '3 إعجابات', 11: '11 إعجابًا', 100: '100 إعجاب' },
  ],
  [en, 'affiliatePostEarnLikes', count, { 1: '1 like', 2: '2 likes' }],
  [nlNl, 'affiliatePostEarnLikes', count, { 1: '1 like', 2: '2 likes' }],
  [
    ar,
    'affiliatePostEarnOrLikes',
    count,
    {
      0: 'أو 0 إعجاب',
      1: 'أو إعجاب واحد',
      2: 'أو إعجابان',
      3: 'أو 3 إعجابات',
      11: 'أو 11 إعجابًا',
      100: 'أو 100 إعجاب',
    },
  ],
  [en, 'affiliatePostEarnOrLikes', count, { 1: 'or 1 like', 2: 'or 2 likes' }],
  [
    ar,
    'affiliatePostEarnViews',
    count,
    { 0: '0 مشاهدة', 1: 'مشاهدة واحدة', 2: 'مشاهدتان', 3: '3 مشاهدات', 11: '11 مشاهدة', 100: '100 مشاهدة' },
  ],
  [en, 'affiliatePostEarnViews', count, { 1: '1 view', 2: '2 views' }],
  [
    ar,
    'postTiktokBelowDesc',
    thresholds,
    {
      0: 'لديه 0 مشاهدة حتى الآن. تُفتح مكافأتك عند 0 مشاهدة أو 0 إعجاب.',
      1: 'لديه مشاهدة واحدة حتى الآن. تُفتح مكافأتك عند مشاهدة واحدة أو إعجاب واحد.',
      2: 'لديه مشاهدتان حتى الآن. تُفتح مكافأتك عند مشاهدتين أو إعجابين.',
      3: 'لديه 3 مشاهدات حتى الآن. تُفتح مكافأتك عند 3 مشاهدات أو 3 إعجابات.',
      11: 'لديه 11 مشاهدة حتى الآن. تُفتح مكافأتك عند 11 مشاهدة أو 11 إعجابًا.',
      100: 'لديه 100 مشاهدة حتى الآن. تُفتح مكافأتك عند 100 مشاهدة أو 100 إعجاب.',
    },
  ],
  [
    en,
    'postTiktokBelowDesc',
    thresholds,
    {
      1: 'It has 1 view so far. Your bonus unlocks at 1 view or 1 like.',
      2: 'It has 2 views so far. Your bonus unlocks at 2 views or 2 likes.',
    },
  ],
  [
    ar,
    'postTiktokNextTier',
    nextTier,
    {
      0: 'بقي 0 مشاهدة أو 0 إعجاب ← +5',
      1: 'بقي مشاهدة واحدة أو إعجاب واحد ← +5',
      2: 'بقي مشاهدتان أو إعجابان ← +5',
      3: 'بقي 3 مشاهدات أو 3 إعجابات ← +5',
      11: 'بقي 11 مشاهدة أو 11 إعجابًا ← +5',
      100: 'بقي 100 مشاهدة أو 100 إعجاب ← +5',
    },
  ],
  [
    en,
    'postTiktokNextTier',
    nextTier,
    { 1: '1 more view or 1 more like → +5', 2: '2 more views or 2 more likes → +5' },
  ],
  [
    ar,
    'postTiktokProgressLikes',
    progress,
    {
      0: 'أو الإعجابات: 0 / 0',
      1: 'أو الإعجابات: 0 / 1',
      2: 'أو الإعجابات: 0 / 2',
      3: 'أو الإعجابات: 0 / 3',
      11: 'أو الإعجابات: 0 / 11',
      100: 'أو الإعجابات: 0 / 100',
    },
  ],
  [en, 'postTiktokProgressLikes', progress, { 1: 'or 0 / 1 like', 2: 'or 0 / 2 likes' }],
  [
    ar,
    'postTiktokProgressViews',
    progress,
    {
      0: 'المشاهدات: 0 / 0',
      1: 'المشاهدات: 0 / 1',
      2: 'المشاهدات: 0 / 2',
      3: 'المشاهدات: 0 / 3',
      11: 'المشاهدات: 0 / 11',
      100: 'المشاهدات: 0 / 100',
    },
  ],
  [en, 'postTiktokProgressViews', progress, { 1: '0 / 1 view', 2: '0 / 2 views' }],

  // The filter sheet, the banners, the history, the toasts, the captions and the cards.
  [
    en,
    'affiliatePostCaptionCount',
    count,
    {
      1: '1 repost cleared. This feels better already 🫧 #sorvana @_sorvana',
      2: '2 reposts cleared. This feels better already 🫧 #sorvana @_sorvana',
    },
  ],
  [
    en,
    'affiliatePostCaptionFresh',
    count,
    {
      1: '1 fewer repost. Making room for what feels like me now. #sorvana @_sorvana',
      2: '2 fewer reposts. Making room for what feels like me now. #sorvana @_sorvana',
    },
  ],
  [
    en,
    'affiliatePostCaptionSatisfying',
    count,
    {
      1: 'Watching 1 repost disappear is oddly satisfying. #sorvana @_sorvana',
      2: 'Watching 2 reposts disappear is oddly satisfying. #sorvana @_sorvana',
    },
  ],
  [en, 'alreadyGoneToast', number, { 1: '1 was already gone', 2: '2 were already gone' }],
  [en, 'backgroundJobCleanupProgress', count, { 1: '1 repost removed so far', 2: '2 reposts removed so far' }],
  [en, 'backgroundJobScanProgress', count, { 1: '1 repost found so far', 2: '2 reposts found so far' }],
  [en, 'cleanupHistoryBackupComplete', count, { 1: 'Backed up 1 removal.', 2: 'Backed up 2 removals.' }],
  [en, 'cleanupHistoryBackupFailedTitle', count, { 1: '1 removal still to back up', 2: '2 removals still to back up' }],
  [en, 'cleanupHistoryLoadedCount', count, { 1: '1 record loaded', 2: '2 records loaded' }],
  [en, 'cleanupHistoryStatusCount', count, { 1: '1 repost cleaned', 2: '2 reposts cleaned' }],
  [en, 'demoStopped', number, { 1: 'Demo stopped. Removed 1 item.', 2: 'Demo stopped. Removed 2 items.' }],
  [
    en,
    'receiptsCrewBingerLine',
    bingerCount,
    { 1: '1 repost, averaging 3 days old.', 2: '2 reposts, averaging 3 days old.' },
  ],
  [
    en,
    'receiptsCrewCleanSlateLine',
    cardCount,
    { 1: '1 repost. Barely a paper trail.', 2: '2 reposts. Barely a paper trail.' },
  ],
  [
    en,
    'receiptsCrewCollectorLine',
    stan,
    { 1: '100% of your 1 repost is a photo post.', 2: '100% of your 2 reposts are photo posts.' },
  ],
  [
    en,
    'receiptsCrewGhostLine',
    cardCount,
    {
      1: 'Nothing from the last 12 months. 1 repost, all backlog.',
      2: 'Nothing from the last 12 months. 2 reposts, all backlog.',
    },
  ],
  [en, 'receiptsCrewMagpieLine', magpie, { 1: '1 repost from 1 creator.', 2: '2 reposts from 2 creators.' }],
  [
    en,
    'receiptsCrewStanLine',
    stan,
    { 1: '1 repost. 100% of them are one person.', 2: '2 reposts. 100% of them are one person.' },
  ],
  [
    en,
    'receiptsCrewsSub',
    crews,
    { 1: '8 crews. 1 repost put you in this one.', 2: '8 crews. 2 reposts put you in this one.' },
  ],
  [en, 'receiptsEvidenceMagpie', cardCount, { 1: 'Exhibit A · 1 creator', 2: 'Exhibit A · 2 creators' }],
  [en, 'receiptsTicksLine', ticks, { 1: '1 tick · one tick = ten reposts', 2: '2 ticks · one tick = ten reposts' }],
  [
    en,
    'replayCaptionDemo',
    count,
    {
      1: 'What clearing 1 TikTok repost looks like 🫧 #sorvana @_sorvana',
      2: 'What clearing 2 TikTok reposts looks like 🫧 #sorvana @_sorvana',
    },
  ],
  [en, 'repostCreatorFilterCount', count, { 1: '1 repost', 2: '2 reposts' }],
  [en, 'repostCreatorFilterSearch', count, { 1: 'Search 1 creator', 2: 'Search 2 creators' }],
  [en, 'repostDateFilterUndatedCount', count, { 1: '1 repost has no date', 2: '2 reposts have no date' }],
  [en, 'repostKeywordFilterMatchCount', count, { 1: '1 repost matches', 2: '2 reposts match' }],
  [
    en,
    'repostRecentFilterEffect',
    newest,
    { 1: '1 of the newest 10 was going to be removed.', 2: '2 of the newest 10 were going to be removed.' },
  ],
  [en, 'reviewCtaRecord', count, { 1: "You've cleared 1 repost so far.", 2: "You've cleared 2 reposts so far." }],
  [en, 'scanCapped', number, { 1: 'Scan capped at 1 repost for one run.', 2: 'Scan capped at 2 reposts for one run.' }],
  [en, 'selectedRepostsRemovedToast', number, { 1: 'Removed 1 selected repost', 2: 'Removed 2 selected reposts' }],
  [en, 'successStatsRemovedGuest', number, { 1: '1 repost removed', 2: '2 reposts removed' }],
  [en, 'successStatsRemovedReal', count, { 1: '1 repost removed', 2: '2 reposts removed' }],
  [
    en,
    'welcomeSavedScan',
    saved,
    { 1: 'Saved scan: 1 repost · kept until D', 2: 'Saved scan: 2 reposts · kept until D' },
  ],
  [
    en,
    'accountDisconnectConfirmSaved',
    saved,
    {
      1: 'Your saved scan (1 repost) stays on this phone until D. Reconnect this account and pick up where you left off.',
      2: 'Your saved scan (2 reposts) stays on this phone until D. Reconnect this account and pick up where you left off.',
    },
  ],
  [
    en,
    'receiptsCrewHoarderLine',
    hoarderCount,
    { 1: '1 repost, averaging 2 years old.', 2: '2 reposts, averaging 2 years old.' },
  ],
];

const COUNT_ROWS: readonly Row[] = COUNTED.flatMap(([locale, key, args, texts]) =>
  Object.entries(texts).map(([n, text]): Row => [locale, key, (l) => args(Number(n), l), text]),
);

const PLAIN: readonly (readonly [AppLocale, string, string])[] = [
  [fr, 'removeSelectedReposts', 'Supprimer les reposts sélectionnés'],
  [fr, 'scanForReposts', 'Scanner les reposts'],
  [fr, 'feedbackSatisfactionTitle', 'Quel est votre niveau de satisfaction ?'],
  [ptBr, 'feedbackSatisfactionTitle', 'Qual é o seu nível de satisfação?'],
  [nlNl, 'repostFilterReset', 'Resetten'],
  [ko, 'feedbackReportProblemSubmit', '문제 신고하기'],
  [de, 'receiptsProgressPartialLine', 'Dein Scan wurde vorzeitig beendet – es könnten mehr sein.'],
  [de, 'replayMute', 'Stummschalten'],
  [msMy, 'replayExportFailed', 'Video tidak dapat dibuat. Cuba lagi.'],
  [fil, 'affiliatePostRules', 'Mga patakaran sa reward'],
  [ar, 'cleanupHistorySummaryLabel', 'من إعادات النشر نظّفها Sorvana'],
];

async function useLocale(locale: AppLocale): Promise<void> {
  const settings = new LocaleSettings();
  LocaleSettings.setInstance(settings);
  await settings.setLocale(locale);
}

// Intl writes no-break spaces where the locale wants them; the words are what is checked here.
const plainSpaces = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('texts as shown', () => {
  it.each([...ROWS, ...COUNT_ROWS].map((row) => [row[0].languageTag, row[1], row[3], row] as const))(
    '%s %s: %s',
    async (_tag, _key, _expected, row) => {
      const [locale, key, args, expected] = row;
      await useLocale(locale);
      const text = (LocaleSettings.instance.translations.lookup(key) as TextFunction)(args(locale));
      expect(plainSpaces(text)).toBe(expected);
    },
  );

  it.each(PLAIN.map((row) => [row[0].languageTag, row[1], row[2]] as const))('%s %s', async (tag, key, expected) => {
    await useLocale(AppLocale.values.find((l) => l.languageTag === tag)!);
    expect(LocaleSettings.instance.translations.lookup(key)).toBe(expected);
  });

  it.each(AppLocale.values.map((locale) => [locale.languageTag, locale] as const))(
    '%s: the FAQ names the scan and remove buttons as they read',
    async (_tag, locale) => {
      await useLocale(locale);
      const t = LocaleSettings.instance.translations;
      expect(t.lookup('faqItems.2.paragraphs.0')).toContain(t.scanForReposts);
      expect(t.lookup('faqItems.2.paragraphs.1')).toContain(t.removeRepostsCount({ count: 12 }));
      for (const path of ['faqItems.2.paragraphs.1', 'faqItems.7.paragraphs.1']) {
        expect(t.lookup(path)).not.toContain(t.removeSelectedReposts);
      }
    },
  );
});
