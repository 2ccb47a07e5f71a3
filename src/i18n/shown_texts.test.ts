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
  it.each(ROWS.map((row) => [row[0].languageTag, row[1], row] as const))('%s %s', async (_tag, _key, row) => {
    const [locale, key, args, expected] = row;
    await useLocale(locale);
    const text = (LocaleSettings.instance.translations.lookup(key) as TextFunction)(args(locale));
    expect(plainSpaces(text)).toBe(expected);
  });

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
