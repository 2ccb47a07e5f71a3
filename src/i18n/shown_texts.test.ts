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
import { formatCount, formatFullDate, formatShortDate, formatShortTime } from './number_format';
import type { TextArg, TextFunction } from './translations';

/**
 * Checks the app's translated texts word for word in the languages listed. ROWS holds single
 * cases, COUNTED holds one text at several counts, which COUNT_ROWS flattens into the same Row
 * shape, and PLAIN holds texts without arguments. A test first installs a fresh LocaleSettings
 * through useLocale(), then builds the arguments, calls the text from the table and compares the
 * result. That order matters because formatCount(), isolate() and quotedList() are called without
 * a locale and follow the installed one. The last test compares texts of one language with each
 * other: the FAQ against the button labels.
 */
const FSI = '\u2068';
const LRI = '\u2066';
/**
 * Closes an isolate opened by either FSI or LRI; without it the isolate would run on to the end of
 * the paragraph. These marks have no width, so a row that fails over a missing one can print an
 * expected and an actual text that look the same. Compare the code points when that happens. The
 * marks are not removed before the comparison, so an expected text must carry them exactly where
 * the app puts them.
 */
const PDI = '\u2069';
/** An isolated value, as the Arabic app sets it into a sentence. */
const iso = (text: string) => `${FSI}${text}${PDI}`;

/**
 * Read while the module loads, before beforeAll overwrites TZ. Reading it later, for instance
 * inside afterAll, would only give back "Europe/Berlin", the value this suite set itself.
 */
const previousZone = process.env.TZ;
// Runs once before the first test, but after the tables below have been built, since those are
// evaluated as the module loads. Whatever depends on the time zone therefore has to sit inside a
// function in a row, as the Date values do. The Vietnamese receiptsPileFootage row does compute
// its expected text at load time, which works because a length of time has no zone.
beforeAll(() => {
  // The Dates in the rows are made from local parts and formatted in local time, so both steps
  // have to happen under one zone. In March before the clocks change, Berlin is one hour ahead of
  // UTC, so morning() is 08:05 UTC and reads 09:05 again when formatted. An Intl date formatter
  // takes its zone when it is created, and number_format.ts keeps its formatters, so TZ has to be
  // set before the first date is formatted and left alone during the tests.
  process.env.TZ = 'Europe/Berlin';
});
// The zone and the installed LocaleSettings are shared beyond this suite's own variables, so they
// are dealt with once here, after the last test. Doing it after each test would change the zone
// while kept date formatters from earlier rows are still in use.
afterAll(() => {
  process.env.TZ = previousZone;
  // useLocale() installs a new LocaleSettings per test and does not take it away again, so the
  // last test's language would otherwise stay the current one. Passing null lets go of that
  // object.
  LocaleSettings.setInstance(null);
});

/**
 * Short names for the locales the rows use, so that a row begins with its language. Some names
 * carry a region (itIt, msMy, nlNl, ptBr), but number_format.ts formats by the language code
 * alone, so ptBr gets the dates and counts of "pt". Note that id is the Indonesian locale here,
 * not an identifier. The FAQ test does not use this list; it goes through AppLocale.values.
 */
const { en, ar, de, es, fil, fr, id, itIt, ja, ko, msMy, nlNl, ptBr, vi } = AppLocale;
/**
 * Months count from 0, so this is 7 March 2024, 09:05 local time. The one-digit hour and minute
 * show whether a language pads: German gives "09:05", Spanish "9:05" and Indonesian "09.05". A
 * morning hour also brings out the day-period word where the clock has 12 hours, as in "9:05 AM",
 * Korean "AM 9:05" or Malay "9:05 PG". It is a function so that the Date is made during the test,
 * after the zone is set.
 */
const morning = () => new Date(2024, 2, 7, 9, 5);
/**
 * 7 March 2025 at noon, for the cleanupHistorySummarySince rows: "7. März 2025" in German,
 * "2025年3月7日" in Japanese. Noon leaves twelve hours to either end of the day, so a small shift in
 * zone could not move the date to the 6th or the 8th. The year differs from the one in morning()
 * and cardDate(), so a text that picked up the wrong date would show it.
 */
const sinceDay = () => new Date(2025, 2, 7, 12);
/**
 * 7 March 2024 at noon, for the German receiptsZeroLine row, where ReceiptsFormat.dateDisplay()
 * has to give "7. März 2024". As with the other dates, a new Date is made per call, so a formatter
 * or a row cannot change the value another row sees.
 */
const cardDate = () => new Date(2024, 2, 7, 12);
/**
 * Duration is built here from milliseconds, hence the factor 1000. Rows write their lengths as
 * sums that can be read back: seconds(252) is 252,000 ms, or 4 min 12 s, and seconds(49 * 3600 +
 * 39 * 60) is 178,740 s, or 49 h 39 min. Passing hours or minutes without multiplying them out
 * first would give a far shorter time and a text in the wrong unit.
 */
const seconds = (s: number) => Duration.milliseconds(s * 1000);

/**
 * Makes a text's named arguments for one locale. It is a function, not a ready object, because
 * formatCount(), formatShortTime() and isolate() read the current language at the moment they are
 * called. Built as the module loads, the arguments would come out in whatever language was current
 * then. The locale parameter is for formatters that are handed it directly, such as
 * ReceiptsFormat.count(n, l); rows that need none leave it out.
 */
type Args = (locale: AppLocale) => Record<string, TextArg>;
/**
 * In order: the locale, the key in the text table, the maker of the arguments, and the text
 * expected. The names in the arguments have to be the ones the text asks for. The expected text is
 * written with ordinary spaces, because no-break spaces are replaced in the actual text but not in
 * this one. Isolation marks do have to be written out, through iso() or FSI, LRI and PDI.
 */
type Row = readonly [AppLocale, string, Args, string];

/**
 * Ignores the locale parameter: formatShortTime() without options falls back to the current
 * locale, the one the test has just installed. isolate() follows the current language too, as the
 * rows show: the same call gives bare "09:05" in the German text and FSI, "9:05 ص", PDI in the
 * Arabic one. One maker can therefore serve the whole group of cleanupHistoryRemovedDate rows,
 * with just the expected text changing from row to row.
 */
const removedAt: Args = () => ({ date: isolate(formatShortTime(morning())) });
/**
 * Takes the age in hours and returns the argument maker, so scannedAgo(3) can stand in a row as
 * the module loads while the formatting waits for the test. 3 hours become 10,800 s and read "3
 * Std." in German; 48 hours become 172,800 s and read "2 Tg.". For 2 hours Arabic has a dual word
 * with no digit. The count is fixed at 12, so these rows differ in the age and the language, as in
 * "Letzter Scan vor 3 Std. · 12 übrig".
 */
const scannedAgo =
  (hours: number): Args =>
  (l) => ({ time: formatArchiveAge(seconds(hours * 3600), l), count: formatCount(12) });

/**
 * The spread blocks hold shorter tuples for texts that share a key or an argument name and map
 * them to full rows; "as const" keeps each entry a tuple, so that its parts can be unpacked with
 * their own types. In the relative-time block the number goes through formatCount(), so 2 arrives
 * as text, and Arabic still has to pick its dual. The Vietnamese receiptsPileFootage row makes its
 * expected text with the same duration formatter, so it checks the words around the duration. It
 * passes vi explicitly because no test has installed a locale at that point.
 */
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
  [ar, 'receiptsTinySub', () => ({ count: formatCount(2) }), 'إعادتا نشر. لا شيء يستحق الدفن.'],
  [ar, 'receiptsTinySub', () => ({ count: formatCount(3) }), '3 من إعادات النشر. لا شيء يستحق الدفن.'],
  [
    ar,
    'receiptsCrewHoarderLine',
    (l) => ({ count: ReceiptsFormat.count(40, l), years: ReceiptsFormat.years(730, l) }),
    '40 من إعادات النشر، متوسط عمرها بالسنوات: 2.',
  ],
  [ar, 'receiptsStripLine', () => ({ count: formatCount(2) }), '2 من إعادات النشر، ما زالت على ملفك'],
  [ar, 'replayCaption', () => ({ count: formatCount(3) }), 'شاهدت 3 إعادات نشر تختفي 🫧 #sorvana @_sorvana'],
  [
    ar,
    'cleanupHistoryPersonaLocked',
    () => ({ count: formatCount(3) }),
    'احذف 3 إعادات نشر أخرى لفتح شخصيتك الإجمالية.',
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

  // Relative times, dates and counts in full words, as a native reader reads them.
  ...(
    [
      [ar, 'affiliateActivityDaysAgo', 1, 'منذ يوم'],
      [ar, 'affiliateActivityDaysAgo', 2, 'منذ يومين'],
      [ar, 'affiliateActivityDaysAgo', 11, 'منذ 11 يومًا'],
      [ar, 'affiliateActivityHoursAgo', 3, 'منذ 3 ساعات'],
      [ar, 'affiliateActivityMinutesAgo', 1, 'منذ دقيقة'],
      [de, 'affiliateActivityDaysAgo', 2, 'vor 2 Tg.'],
      [ptBr, 'affiliateActivityDaysAgo', 1, 'há 1 dia'],
      [es, 'affiliateActivityDaysAgo', 1, 'hace 1 día'],
      [itIt, 'affiliateActivityDaysAgo', 1, '1 giorno fa'],
      [fr, 'affiliateActivityDaysAgo', 2, 'il y a 2 jours'],
      [id, 'affiliateActivityDaysAgo', 2, '2 hari lalu'],
      [fil, 'affiliateActivityDaysAgo', 2, '2 araw na ang nakalipas'],
      [fil, 'removeRepostsCount', 2, 'Tanggalin ang 2 repost'],
      [de, 'repostFiltersUpdated', 1, 'Filter aktualisiert: 1 wird entfernt.'],
      [de, 'repostFiltersUpdated', 2, 'Filter aktualisiert: 2 werden entfernt.'],
      [ar, 'receiptsTinySub', 1, 'إعادة نشر واحدة. لا شيء يستحق الدفن.'],
      [ar, 'affiliatePostOverlayCount', 2, 'تم حذف إعادتي نشر'],
    ] as const
  ).map(([locale, key, n, text]): Row => [locale, key, () => ({ count: formatCount(n) }), text]),
  [de, 'archiveLastScan', scannedAgo(48), 'Letzter Scan vor 2 Tg. · 12 übrig'],
  [id, 'archiveLastScan', scannedAgo(3), 'Terakhir dipindai 3 jam lalu · 12 tersisa'],
  [ja, 'cleanupHistorySummarySince', () => ({ date: isolate(formatFullDate(sinceDay())) }), '2025年3月7日から'],
  [ja, 'receiptsPileSince', (l) => ({ date: ReceiptsFormat.monthYear(new Date(2024, 0, 5), l) }), '2024年1月から'],
  [
    ja,
    'receiptsClearedChip',
    () => ({ persona: 'X', date: formatShortDate(new Date(2024, 10, 3)) }),
    'X · 11月3日に消去',
  ],
  [ko, 'feedbackSubmittedOn', () => ({ date: formatShortDate(new Date(2024, 10, 3)) }), '11월 3일에 보냄'],
  [
    vi,
    'receiptsPileFootage',
    (l) => ({ duration: ReceiptsFormat.duration(seconds(3 * 3600), l) }),
    `${ReceiptsFormat.duration(seconds(3 * 3600), vi)} video`,
  ],
  [ko, 'accountSwitchNote', () => ({ account: 'maya' }), '‘계속’을 탭하기 전까지 maya 계정은 연결된 상태로 유지돼요.'],
  [fr, 'receiptsTop3Line', () => ({ percent: 7 }), "7 % de tout ce que tu as gardé vient d'un seul compte."],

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
/**
 * The last part maps a count to the text expected for it, and each entry becomes a test of its
 * own. The CountArgs function gets that count and the locale, and decides which argument the count
 * goes into and whether it is formatted. Counts that are not listed are not checked, so a language
 * needs an entry for each plural form that matters: 1 and 2 do for German, while Arabic may need
 * 0, 1, 2, 3, 11 and 100.
 */
type Counted = readonly [AppLocale, string, CountArgs, Readonly<Record<number, string>>];

/**
 * For loginInviteCodeApplyHint, whose argument is called days. The count arrives already formatted
 * as text, so the plural form has to be found from that text: "1" gives "within 1 day" and "2"
 * gives "within 2 days". In Arabic 0 gets a sentence without a number of days, 1 and 2 are written
 * as words, and from 3 on the digits appear.
 */
const days: CountArgs = (n) => ({ days: formatCount(n) });
/**
 * The usual maker: one argument named count, formatted for the current language. The text has to
 * cope with grouping, since 1234 arrives as "1,234" in English and as "1 234" with a no-break
 * space in French. Both rows want the plural "sessions"; taking just the digits before the
 * separator would give 1 and the singular. Use number instead when the app passes the bare number
 * to the text.
 */
const count: CountArgs = (n) => ({ count: formatCount(n) });
/**
 * Like days, but formatted by ReceiptsFormat.count() with the locale handed over, as receipt texts
 * are. The large counts check grouping and plural together: 1001 has to read "Vor 1.001 Tagen
 * gepostet." in German, with the plural although the number begins and ends in 1. Arabic 1234 goes
 * by its last two digits, 34, and takes the same noun form as 11, not the one used for 100.
 */
const oldest: CountArgs = (n, l) => ({ days: ReceiptsFormat.count(n, l) });
/**
 * Passes the number itself, not a formatted text, so the affiliateCreatorRewardsHold rows check
 * that a text picks its plural from a plain number as well. The result for 1 is "1 day after the
 * subscription" and for 2 "2 days after the subscription". In Arabic 0 has its own sentence,
 * saying that rewards can be withdrawn at once, so no "0 days" is shown.
 */
const holdDays: CountArgs = (n) => ({ days: n });
/**
 * Three arguments of postTiktokBelowDesc take the same count, so each noun in the text has to
 * agree by itself: 1 gives "It has 1 view so far. Your bonus unlocks at 1 view or 1 like." Arabic
 * shows why one plural form per count is not enough: for 2 the views are مشاهدتان in the first
 * sentence and مشاهدتين in the second, because the noun's case changes with its place.
 */
const thresholds: CountArgs = (n) => ({ views: formatCount(n), minViews: formatCount(n), minLikes: formatCount(n) });
/**
 * Views and likes take the same count and each picks its own form: 1 gives "1 more view or 1 more
 * like → +5". The reward is a ready text, "+5", that goes through unchanged and has no noun to
 * agree with. Holding it fixed means that a difference between two rows of one language comes from
 * the count. The Arabic texts use the arrow that points left, in the direction of reading.
 */
const nextTier: CountArgs = (n) => ({ views: formatCount(n), likes: formatCount(n), reward: '+5' });
/**
 * The count varies while the duration stays at 252 s, which is 4 × 60 + 12, or "4m 12s" in English
 * and "4 min 12 s" in French. So a difference between the rows for 1 and 2 comes from the count
 * alone. More than the noun can change: Spanish goes from "Desaparecido" to "Desaparecidos", and
 * Portuguese changes the verb from "Sumiu" to "Sumiram".
 */
const cleared: CountArgs = (n, l) => ({
  count: ReceiptsFormat.count(n, l),
  duration: ReceiptsFormat.duration(seconds(252), l),
});
/**
 * Holds the reposts at 40 and varies the days, so the rows check the form of the second noun: "40
 * reposts, averaging 1 day old." against "2 days old". bingerCount does the reverse for the same
 * text. The pair is needed because a text that chose both nouns by one argument could still pass
 * one of the two sets. The count goes through the card formatter, while days stays a bare number.
 */
const binger: CountArgs = (n, l) => ({ count: ReceiptsFormat.count(40, l), days: n });
/**
 * The number in these rows is an age in days, which ReceiptsFormat.years() turns into years: 365
 * reads 1, 730 reads 2, and 548 (about 1.5 × 365) reads "1.5" in English and "1,5" in German. A
 * key such as 548 in the table is therefore not the figure in the text. The reposts stay at 40, so
 * it is the years that decide the form being checked.
 */
const hoarder: CountArgs = (n, l) => ({ count: ReceiptsFormat.count(40, l), years: ReceiptsFormat.years(n, l) });
/**
 * The current value stays 0 and the target takes the count. The noun has to follow the target: "0
 * / 1 view" is singular and "0 / 2 views" plural. A text that went by the first number would write
 * "0 / 1 views", since English uses the plural for 0. The Arabic texts put the noun in front as a
 * label, so it stays the same from 0 to 100 and just the target changes.
 */
const progress: CountArgs = (n) => ({ current: formatCount(0), target: formatCount(n) });
/**
 * Passes the count as a bare number, so no thousands separator is added: inviteRelayTitle gives
 * "+1565 removals per day added", where a text fed by count would show 1,565. Whether a row uses
 * number or count shows up in the result from 1,000 on, so pick the one that matches how the
 * caller fills the text. For small counts the two read the same.
 */
const number: CountArgs = (n) => ({ count: n });
/**
 * The date is the plain letter D, which keeps date formatting out of these rows: the expected text
 * reads "kept until D" in English and "bleibt bis D" in German. What is checked is the form of the
 * counted noun and that the date lands in its place. receiptsZeroLine takes the same two
 * arguments, so its Spanish, French, Italian and Portuguese rows use this maker too.
 */
const saved: CountArgs = (n) => ({ count: formatCount(n), date: 'D' });
/**
 * Has the same argument name as count but goes through ReceiptsFormat with the locale handed over,
 * so the language does not come from the current setting in this call. What is counted depends on
 * the text: reposts in receiptsCrewCleanSlateLine, creators in receiptsEvidenceMagpie ("Exhibit A
 * · 1 creator"), and the reposts that came later in receiptsOldestLine. Fixed figures in a text,
 * such as the "12 months" of receiptsCrewGhostLine, are not arguments and stay as they are.
 */
const cardCount: CountArgs = (n, l) => ({ count: ReceiptsFormat.count(n, l) });
/**
 * The percentage is fixed at 100, so the forms have to follow the count and not the larger number
 * beside it: "100% of your 1 repost is a photo post." against "2 reposts are photo posts." In
 * Spanish the verb changes as well, from "es" to "son". The maker serves both receiptsCrewStanLine
 * and receiptsCrewCollectorLine, which take the same pair of arguments.
 */
const stan: CountArgs = (n, l) => ({ count: ReceiptsFormat.count(n, l), percent: 100 });
/**
 * The counterpart of binger: the days stay at 3 and the reposts vary, so 1 has to give "1 repost,
 * averaging 3 days old." with a singular noun and a plural one in the same sentence. Fixing the
 * days at 1 would let a text pass that took both forms from the count, at least in the row for 1.
 */
const bingerCount: CountArgs = (n, l) => ({ count: ReceiptsFormat.count(n, l), days: 3 });
/**
 * The counterpart of hoarder: the average age stays at 730 days, which is 2 × 365 and reads "2",
 * while the number of reposts varies. 1 gives "1 repost, averaging 2 years old.", so the first
 * noun is singular next to plural years. A whole number of years also keeps the decimal separator
 * out of these rows; the 548-day rows of hoarder cover that.
 */
const hoarderCount: CountArgs = (n, l) => ({ count: ReceiptsFormat.count(n, l), years: ReceiptsFormat.years(730, l) });
/**
 * Reposts and creators take the same count, so both nouns change between the two rows: "1 repost
 * from 1 creator." and "2 reposts from 2 creators." Italian has no row for this text, and Filipino
 * keeps both nouns unchanged: "2 repost mula sa 2 creator."
 */
const magpie: CountArgs = (n, l) => ({ count: ReceiptsFormat.count(n, l), creators: ReceiptsFormat.count(n, l) });
/**
 * The number of crews is fixed at 8 and comes first in the text, so the form must not be taken
 * from the first number met. The count decides the noun and, in several languages, the verb:
 * German has "1 Repost bringt" and "2 Reposts bringen", Dutch "zet" and "zetten". English "put"
 * reads the same for both, so there the noun alone shows the difference.
 */
const crews: CountArgs = (n, l) => ({ crews: 8, count: ReceiptsFormat.count(n, l) });
/**
 * Passes the number of ticks as a bare number. Only the first half of the text follows it: "1 tick
 * · one tick = ten reposts" becomes "2 ticks · one tick = ten reposts", and the explanation after
 * the dot stays in the singular. The Arabic row goes through six counts, with 1 and 2 as words
 * without a digit.
 */
const ticks: CountArgs = (n) => ({ ticks: n });
/**
 * Here count is the size of the group, fixed at 10, and the number that varies is removed. The
 * verb has to follow removed: "1 of the newest 10 was going to be removed." and "2 of the newest
 * 10 were going to be removed." A text that chose its form by the argument called count would see
 * 10 both times and write "were" for 1.
 */
const newest: CountArgs = (n) => ({ count: formatCount(10), removed: formatCount(n) });
/**
 * The age is fixed at 3 × 3600 s and reads "3 h" in the languages used with it, while the number
 * of reposts left varies. Spanish shows what is at stake: "queda 1" against "quedan 2", with the
 * verb changing before the number. scannedAgo() makes the same two arguments the other way round,
 * with the count held at 12 and the age varying.
 */
const lastScan: CountArgs = (n, l) => ({ count: formatCount(n), time: formatArchiveAge(seconds(3 * 3600), l) });
/**
 * For receiptsStripLineFinal, whose argument is named left and not count, so the plural has to be
 * found under that name. The rows are in languages where the verb changes with the number: Spanish
 * "Queda 1." and "Quedan 2.", Italian "Ne resta 1." and "Ne restano 2.", Portuguese "Falta 1." and
 * "Faltam 2."
 */
const left: CountArgs = (n) => ({ left: formatCount(n) });
/**
 * The two halves of receiptsStripLineRemoving each have a number of their own, and both take the
 * same count here. In Spanish 1 gives "1 eliminado. Falta 1." and 2 gives "2 eliminados. Faltan
 * 2.", so a participle and a verb change in one text. Portuguese changes a verb in both halves:
 * "já foi" to "já foram", and "Falta" to "Faltam".
 */
const goneLeft: CountArgs = (n) => ({ gone: formatCount(n), left: formatCount(n) });

/**
 * The same locale and key may stand in several entries, as Arabic repostCreatorFilterCount does;
 * their counts simply become separate tests. Arabic goes by the last two digits above 100: 103
 * takes the plural like 3, and 1565 the form of 11 to 99, because it ends in 65. Texts with
 * argument names of their own bring an inline maker. Where the maker ignores the count, as for the
 * 49-hour scan age that reads as 2 days, the key 0 just fills the slot.
 */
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
  [en, 'backgroundJobScanDone', count, { 1: '1 repost found', 2: '2 reposts found' }],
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
  [
    de,
    'accountDisconnectConfirmSaved',
    saved,
    {
      1: 'Dein gespeicherter Scan (1 Repost) bleibt bis D auf diesem Handy. Verbinde dieses Konto erneut und mach dort weiter, wo du aufgehört hast.',
      2: 'Dein gespeicherter Scan (2 Reposts) bleibt bis D auf diesem Handy. Verbinde dieses Konto erneut und mach dort weiter, wo du aufgehört hast.',
    },
  ],
  [
    de,
    'affiliatePostCaptionCount',
    count,
    {
      1: '1 Repost aufgeräumt. Fühlt sich schon besser an 🫧 #sorvana @_sorvana',
      2: '2 Reposts aufgeräumt. Fühlt sich schon besser an 🫧 #sorvana @_sorvana',
    },
  ],
  [
    de,
    'affiliatePostCaptionFresh',
    count,
    {
      1: '1 Repost weniger. Platz für das, was heute zu mir passt. #sorvana @_sorvana',
      2: '2 Reposts weniger. Platz für das, was heute zu mir passt. #sorvana @_sorvana',
    },
  ],
  [
    de,
    'affiliatePostCaptionSatisfying',
    count,
    {
      1: '1 Repost verschwinden zu sehen ist seltsam befriedigend. #sorvana @_sorvana',
      2: '2 Reposts verschwinden zu sehen ist seltsam befriedigend. #sorvana @_sorvana',
    },
  ],
  [de, 'alreadyGoneToast', number, { 1: '1 war schon weg', 2: '2 waren schon weg' }],
  [
    de,
    'archiveGoneSynced',
    number,
    { 1: '1 ist schon aus deinem Profil verschwunden', 2: '2 sind schon aus deinem Profil verschwunden' },
  ],
  [de, 'backgroundJobCleanupProgress', count, { 1: 'Bisher 1 Repost entfernt', 2: 'Bisher 2 Reposts entfernt' }],
  [de, 'backgroundJobScanProgress', count, { 1: 'Bisher 1 Repost gefunden', 2: 'Bisher 2 Reposts gefunden' }],
  [de, 'backgroundJobScanDone', count, { 1: '1 Repost gefunden', 2: '2 Reposts gefunden' }],
  [de, 'cleanupHistoryBackupComplete', count, { 1: '1 Löschung gesichert.', 2: '2 Löschungen gesichert.' }],
  [
    de,
    'cleanupHistoryBackupFailedTitle',
    count,
    { 1: 'Noch 1 Löschung zu sichern', 2: 'Noch 2 Löschungen zu sichern' },
  ],
  [
    de,
    'cleanupHistoryBackupUnbacked',
    count,
    { 1: '1 Löschung ist nicht gesichert', 2: '2 Löschungen sind nicht gesichert' },
  ],
  [de, 'cleanupHistoryLoadedCount', count, { 1: '1 Eintrag geladen', 2: '2 Einträge geladen' }],
  [de, 'cleanupHistoryStatusCount', count, { 1: '1 Repost bereinigt', 2: '2 Reposts bereinigt' }],
  [de, 'demoStopped', number, { 1: 'Demo gestoppt. 1 Eintrag entfernt.', 2: 'Demo gestoppt. 2 Einträge entfernt.' }],
  [
    de,
    'receiptsCrewBingerLine',
    bingerCount,
    { 1: '1 Repost, im Schnitt 3 Tage alt.', 2: '2 Reposts, im Schnitt 3 Tage alt.' },
  ],
  [de, 'receiptsCrewCleanSlateLine', cardCount, { 1: '1 Repost. Kaum eine Spur.', 2: '2 Reposts. Kaum eine Spur.' }],
  [
    de,
    'receiptsCrewCollectorLine',
    stan,
    { 1: '100% deines 1 Reposts ist ein Fotobeitrag.', 2: '100% deiner 2 Reposts sind Fotobeiträge.' },
  ],
  [
    de,
    'receiptsCrewGhostLine',
    cardCount,
    {
      1: 'Nichts aus den letzten 12 Monaten. 1 Repost, alles Rückstand.',
      2: 'Nichts aus den letzten 12 Monaten. 2 Reposts, alles Rückstand.',
    },
  ],
  [
    de,
    'receiptsCrewHoarderLine',
    hoarderCount,
    { 1: '1 Repost, im Schnitt 2 Jahre alt.', 2: '2 Reposts, im Schnitt 2 Jahre alt.' },
  ],
  [de, 'receiptsCrewMagpieLine', magpie, { 1: '1 Repost von 1 Creator.', 2: '2 Reposts von 2 Creators.' }],
  [
    de,
    'receiptsCrewStanLine',
    stan,
    { 1: '1 Repost. 100% davon von einer Person.', 2: '2 Reposts. 100% davon von einer Person.' },
  ],
  [
    de,
    'receiptsCrewsSub',
    crews,
    { 1: '8 Crews. 1 Repost bringt dich in diese.', 2: '8 Crews. 2 Reposts bringen dich in diese.' },
  ],
  [de, 'receiptsEvidenceMagpie', cardCount, { 1: 'Beweisstück A · 1 Creator', 2: 'Beweisstück A · 2 Creators' }],
  [
    de,
    'receiptsOldestLine',
    cardCount,
    { 1: '1 weiterer kam danach.\nDas bin ich nicht mehr.', 2: '2 weitere kamen danach.\nDas bin ich nicht mehr.' },
  ],
  [
    de,
    'receiptsTicksLine',
    ticks,
    { 1: '1 Strich · ein Strich = zehn Reposts', 2: '2 Striche · ein Strich = zehn Reposts' },
  ],
  [
    de,
    'replayCaptionDemo',
    count,
    {
      1: 'So sieht es aus, 1 TikTok-Repost zu löschen 🫧 #sorvana @_sorvana',
      2: 'So sieht es aus, 2 TikTok-Reposts zu löschen 🫧 #sorvana @_sorvana',
    },
  ],
  [de, 'repostCreatorFilterCount', count, { 1: '1 Repost', 2: '2 Reposts' }],
  [de, 'repostCreatorFilterSearch', count, { 1: '1 Creator durchsuchen', 2: '2 Creators durchsuchen' }],
  [de, 'repostDateFilterUndatedCount', count, { 1: '1 Repost hat kein Datum', 2: '2 Reposts haben kein Datum' }],
  [de, 'repostKeywordFilterMatchCount', count, { 1: '1 Repost passt', 2: '2 Reposts passen' }],
  [
    de,
    'repostRecentFilterEffect',
    newest,
    { 1: '1 der neuesten 10 wäre entfernt worden.', 2: '2 der neuesten 10 wären entfernt worden.' },
  ],
  [de, 'reviewCtaRecord', count, { 1: 'Du hast bisher 1 Repost entfernt.', 2: 'Du hast bisher 2 Reposts entfernt.' }],
  [de, 'scanCapped', number, { 1: 'Ein Scan ist auf 1 Repost begrenzt.', 2: 'Ein Scan ist auf 2 Reposts begrenzt.' }],
  [
    de,
    'selectedRepostsRemovedToast',
    number,
    { 1: '1 ausgewählter Repost entfernt', 2: '2 ausgewählte Reposts entfernt' },
  ],
  [de, 'successStatsRemovedGuest', number, { 1: '1 Repost entfernt', 2: '2 Reposts entfernt' }],
  [de, 'successStatsRemovedReal', count, { 1: '1 Repost entfernt', 2: '2 Reposts entfernt' }],
  [
    de,
    'welcomeSavedScan',
    saved,
    { 1: 'Gespeicherter Scan: 1 Repost · bleibt bis D', 2: 'Gespeicherter Scan: 2 Reposts · bleibt bis D' },
  ],
  [
    es,
    'accountDisconnectConfirmSaved',
    saved,
    {
      1: 'Tu escaneo guardado (1 repost) se queda en este teléfono hasta el D. Vuelve a conectar esta cuenta y sigue donde lo dejaste.',
      2: 'Tu escaneo guardado (2 reposts) se queda en este teléfono hasta el D. Vuelve a conectar esta cuenta y sigue donde lo dejaste.',
    },
  ],
  [
    es,
    'affiliateInvitesPreviousPeriod',
    count,
    { 1: 'Periodo anterior · 1 invitado', 2: 'Periodo anterior · 2 invitados' },
  ],
  [
    es,
    'affiliateInvitesReportPeriod',
    count,
    { 1: 'Informe de invitaciones · 1 invitado', 2: 'Informe de invitaciones · 2 invitados' },
  ],
  [
    es,
    'affiliatePostCaptionCount',
    count,
    {
      1: '1 republicación borrada. Ya me siento mejor 🫧 #sorvana @_sorvana',
      2: '2 republicaciones borradas. Ya me siento mejor 🫧 #sorvana @_sorvana',
    },
  ],
  [
    es,
    'affiliatePostCaptionFresh',
    count,
    {
      1: '1 republicación menos. Hago sitio para lo que hoy sí va conmigo. #sorvana @_sorvana',
      2: '2 republicaciones menos. Hago sitio para lo que hoy sí va conmigo. #sorvana @_sorvana',
    },
  ],
  [
    es,
    'affiliatePostCaptionSatisfying',
    count,
    {
      1: 'Ver desaparecer 1 republicación es extrañamente satisfactorio. #sorvana @_sorvana',
      2: 'Ver desaparecer 2 republicaciones es extrañamente satisfactorio. #sorvana @_sorvana',
    },
  ],
  [es, 'alreadyGoneToast', number, { 1: '1 ya no estaba', 2: '2 ya no estaban' }],
  [es, 'archiveGoneSynced', number, { 1: '1 ya no está en tu perfil', 2: '2 ya no están en tu perfil' }],
  [es, 'archiveNewSince', count, { 1: '+1 nuevo', 2: '+2 nuevos' }],
  [
    es,
    'archiveLastScan',
    lastScan,
    { 1: 'Último escaneo hace 3 h · queda 1', 2: 'Último escaneo hace 3 h · quedan 2' },
  ],
  [
    es,
    'backgroundJobCleanupProgress',
    count,
    { 1: '1 repost eliminado hasta ahora', 2: '2 reposts eliminados hasta ahora' },
  ],
  [
    es,
    'backgroundJobScanProgress',
    count,
    { 1: '1 repost encontrado hasta ahora', 2: '2 reposts encontrados hasta ahora' },
  ],
  [es, 'cleanedBadge', count, { 1: '1 eliminado', 2: '2 eliminados' }],
  [es, 'cleanupHistoryBackupComplete', count, { 1: 'Se copió 1 eliminación.', 2: 'Se copiaron 2 eliminaciones.' }],
  [
    es,
    'cleanupHistoryBackupFailedTitle',
    count,
    { 1: 'Falta 1 eliminación por copiar', 2: 'Faltan 2 eliminaciones por copiar' },
  ],
  [es, 'cleanupHistoryBackupUnbacked', count, { 1: '1 eliminación sin copia', 2: '2 eliminaciones sin copia' }],
  [es, 'cleanupHistoryDayCount', count, { 1: '1 eliminado', 2: '2 eliminados' }],
  [es, 'cleanupHistoryLoadedCount', count, { 1: '1 registro cargado', 2: '2 registros cargados' }],
  [es, 'cleanupHistoryStatusCount', count, { 1: '1 repost eliminado', 2: '2 reposts eliminados' }],
  [
    es,
    'demoStopped',
    number,
    { 1: 'Demo detenida. Se eliminó 1 elemento.', 2: 'Demo detenida. Se eliminaron 2 elementos.' },
  ],
  [es, 'notificationsSelectedCount', count, { 1: '1 seleccionada', 2: '2 seleccionadas' }],
  [
    es,
    'receiptsCrewBingerLine',
    bingerCount,
    { 1: '1 repost, con una media de 3 días.', 2: '2 reposts, con una media de 3 días.' },
  ],
  [
    es,
    'receiptsCrewCleanSlateLine',
    cardCount,
    { 1: '1 repost. Apenas deja rastro.', 2: '2 reposts. Apenas dejan rastro.' },
  ],
  [
    es,
    'receiptsCrewCollectorLine',
    stan,
    { 1: 'El 100% de tu 1 repost es foto.', 2: 'El 100% de tus 2 reposts son fotos.' },
  ],
  [
    es,
    'receiptsCrewGhostLine',
    cardCount,
    {
      1: 'Nada de los últimos 12 meses. 1 repost, todo atrasado.',
      2: 'Nada de los últimos 12 meses. 2 reposts, todo atrasado.',
    },
  ],
  [
    es,
    'receiptsCrewHoarderLine',
    hoarderCount,
    { 1: '1 repost, con una media de 2 años.', 2: '2 reposts, con una media de 2 años.' },
  ],
  [es, 'receiptsCrewMagpieLine', magpie, { 1: '1 repost de 1 creador.', 2: '2 reposts de 2 creadores.' }],
  [
    es,
    'receiptsCrewStanLine',
    stan,
    { 1: '1 repost. El 100% es de una sola persona.', 2: '2 reposts. El 100% son de una sola persona.' },
  ],
  [
    es,
    'receiptsCrewsSub',
    crews,
    { 1: '8 crews. 1 repost te pone en esta.', 2: '8 crews. 2 reposts te ponen en esta.' },
  ],
  [es, 'receiptsEvidenceMagpie', cardCount, { 1: 'Prueba A · 1 creador', 2: 'Prueba A · 2 creadores' }],
  [
    es,
    'receiptsOldestLine',
    cardCount,
    { 1: 'Después llegó 1 más.\nEse ya no soy yo.', 2: 'Después llegaron 2 más.\nEse ya no soy yo.' },
  ],
  [es, 'receiptsProgressLine', count, { 1: 'Falta 1.', 2: 'Faltan 2.' }],
  [es, 'receiptsStripLineFinal', left, { 1: 'Casi listo. Queda 1.', 2: 'Casi listo. Quedan 2.' }],
  [es, 'receiptsStripLineRemoving', goneLeft, { 1: '1 eliminado. Falta 1.', 2: '2 eliminados. Faltan 2.' }],
  [
    es,
    'receiptsTicksLine',
    ticks,
    { 1: '1 marca · una marca = diez reposts', 2: '2 marcas · una marca = diez reposts' },
  ],
  [
    es,
    'receiptsZeroLine',
    saved,
    { 1: '1 borrado · D\nMi perfil empieza hoy.', 2: '2 borrados · D\nMi perfil empieza hoy.' },
  ],
  [
    es,
    'replayCaptionDemo',
    count,
    {
      1: 'Así se ve borrar 1 repost de TikTok 🫧 #sorvana @_sorvana',
      2: 'Así se ve borrar 2 reposts de TikTok 🫧 #sorvana @_sorvana',
    },
  ],
  [es, 'repostCreatorFilterSearch', count, { 1: 'Buscar entre 1 creador', 2: 'Buscar entre 2 creadores' }],
  [es, 'repostDateFilterUndatedCount', count, { 1: '1 repost no tiene fecha', 2: '2 reposts no tienen fecha' }],
  [es, 'repostKeywordFilterMatchCount', count, { 1: '1 repost coincide', 2: '2 reposts coinciden' }],
  [
    es,
    'repostRecentFilterDivider',
    count,
    { 1: 'Se conserva el 1 más reciente', 2: 'Se conservan los 2 más recientes' },
  ],
  [
    es,
    'repostRecentFilterEffect',
    newest,
    { 1: '1 de los 10 más recientes se iba a eliminar.', 2: '2 de los 10 más recientes se iban a eliminar.' },
  ],
  [
    es,
    'reviewCtaRecord',
    count,
    { 1: 'Has eliminado 1 repost hasta ahora.', 2: 'Has eliminado 2 reposts hasta ahora.' },
  ],
  [
    es,
    'scanCapped',
    number,
    { 1: 'El escaneo se limita a 1 repost por vez.', 2: 'El escaneo se limita a 2 reposts por vez.' },
  ],
  [es, 'selectedRepostsCount', count, { 1: '1 seleccionado', 2: '2 seleccionados' }],
  [
    es,
    'selectedRepostsRemovedToast',
    number,
    { 1: '1 repost seleccionado eliminado', 2: '2 reposts seleccionados eliminados' },
  ],
  [es, 'successStatsRemovedGuest', number, { 1: '1 repost eliminado', 2: '2 reposts eliminados' }],
  [es, 'successStatsRemovedReal', count, { 1: '1 repost eliminado', 2: '2 reposts eliminados' }],
  [
    es,
    'welcomeSavedScan',
    saved,
    { 1: 'Escaneo guardado: 1 repost · se guarda hasta el D', 2: 'Escaneo guardado: 2 reposts · se guarda hasta el D' },
  ],
  [
    fr,
    'accountDisconnectConfirmSaved',
    saved,
    {
      1: "Votre scan enregistré (1 repost) reste sur ce téléphone jusqu'au D. Reconnectez ce compte pour reprendre là où vous vous êtes arrêté.",
      2: "Votre scan enregistré (2 reposts) reste sur ce téléphone jusqu'au D. Reconnectez ce compte pour reprendre là où vous vous êtes arrêté.",
    },
  ],
  [
    fr,
    'affiliateInvitesPreviousPeriod',
    count,
    { 1: 'Période précédente · 1 invitation', 2: 'Période précédente · 2 invitations' },
  ],
  [
    fr,
    'affiliatePostCaptionCount',
    count,
    {
      1: '1 republication en moins. Ça fait déjà du bien 🫧 #sorvana @_sorvana',
      2: '2 republications en moins. Ça fait déjà du bien 🫧 #sorvana @_sorvana',
    },
  ],
  [
    fr,
    'affiliatePostCaptionFresh',
    count,
    {
      1: '1 republication en moins. De la place pour ce qui me ressemble aujourd’hui. #sorvana @_sorvana',
      2: '2 republications en moins. De la place pour ce qui me ressemble aujourd’hui. #sorvana @_sorvana',
    },
  ],
  [
    fr,
    'affiliatePostCaptionSatisfying',
    count,
    {
      1: 'Voir 1 republication disparaître, c’est étonnamment satisfaisant. #sorvana @_sorvana',
      2: 'Voir 2 republications disparaître, c’est étonnamment satisfaisant. #sorvana @_sorvana',
    },
  ],
  [fr, 'alreadyGoneToast', number, { 1: '1 avait déjà disparu', 2: '2 avaient déjà disparu' }],
  [fr, 'archiveGoneSynced', number, { 1: '1 a déjà disparu de ton profil', 2: '2 ont déjà disparu de ton profil' }],
  [
    fr,
    'archiveLastScan',
    lastScan,
    { 1: 'Dernier scan il y a 3 h · 1 restant', 2: 'Dernier scan il y a 3 h · 2 restants' },
  ],
  [fr, 'archiveNewSince', count, { 1: '+1 nouveau', 2: '+2 nouveaux' }],
  [fr, 'backgroundJobCleanupProgress', count, { 1: "1 repost supprimé jusqu'ici", 2: "2 reposts supprimés jusqu'ici" }],
  [fr, 'backgroundJobScanProgress', count, { 1: "1 repost trouvé jusqu'ici", 2: "2 reposts trouvés jusqu'ici" }],
  [fr, 'cleanedBadge', count, { 1: '1 nettoyé', 2: '2 nettoyés' }],
  [fr, 'cleanupHistoryBackupComplete', count, { 1: '1 suppression sauvegardée.', 2: '2 suppressions sauvegardées.' }],
  [
    fr,
    'cleanupHistoryBackupFailedTitle',
    count,
    { 1: 'Encore 1 suppression à sauvegarder', 2: 'Encore 2 suppressions à sauvegarder' },
  ],
  [
    fr,
    'cleanupHistoryBackupUnbacked',
    count,
    { 1: '1 suppression non sauvegardée', 2: '2 suppressions non sauvegardées' },
  ],
  [fr, 'cleanupHistoryDayCount', count, { 1: '1 supprimé', 2: '2 supprimés' }],
  [fr, 'cleanupHistoryLoadedCount', count, { 1: '1 entrée chargée', 2: '2 entrées chargées' }],
  [fr, 'cleanupHistoryStatusCount', count, { 1: '1 repost nettoyé', 2: '2 reposts nettoyés' }],
  [fr, 'demoStopped', number, { 1: 'Démo arrêtée. 1 élément supprimé.', 2: 'Démo arrêtée. 2 éléments supprimés.' }],
  [
    fr,
    'receiptsCrewBingerLine',
    bingerCount,
    { 1: '1 repost, 3 jours en moyenne.', 2: '2 reposts, 3 jours en moyenne.' },
  ],
  [
    fr,
    'receiptsCrewCleanSlateLine',
    cardCount,
    { 1: '1 repost. À peine une trace.', 2: '2 reposts. À peine une trace.' },
  ],
  [
    fr,
    'receiptsCrewCollectorLine',
    stan,
    { 1: '100 % de ton 1 repost est une photo.', 2: '100 % de tes 2 reposts sont des photos.' },
  ],
  [
    fr,
    'receiptsCrewGhostLine',
    cardCount,
    {
      1: "Rien des 12 derniers mois. 1 repost, que de l'archive.",
      2: "Rien des 12 derniers mois. 2 reposts, que de l'archive.",
    },
  ],
  [
    fr,
    'receiptsCrewHoarderLine',
    hoarderCount,
    { 1: '1 repost, 2 ans en moyenne.', 2: '2 reposts, 2 ans en moyenne.' },
  ],
  [fr, 'receiptsCrewMagpieLine', magpie, { 1: '1 repost de 1 créateur.', 2: '2 reposts de 2 créateurs.' }],
  [
    fr,
    'receiptsCrewStanLine',
    stan,
    { 1: "1 repost. 100 % vient d'une seule personne.", 2: "2 reposts. 100 % viennent d'une seule personne." },
  ],
  [
    fr,
    'receiptsCrewsSub',
    crews,
    { 1: '8 crews. 1 repost te place dans celle-ci.', 2: '8 crews. 2 reposts te placent dans celle-ci.' },
  ],
  [fr, 'receiptsEvidenceMagpie', cardCount, { 1: 'Pièce A · 1 créateur', 2: 'Pièce A · 2 créateurs' }],
  [
    fr,
    'receiptsOldestLine',
    cardCount,
    { 1: "1 autre a suivi.\nCe n'est plus moi.", 2: "2 autres ont suivi.\nCe n'est plus moi." },
  ],
  [fr, 'receiptsTicksLine', ticks, { 1: '1 trait · un trait = dix reposts', 2: '2 traits · un trait = dix reposts' }],
  [
    fr,
    'receiptsZeroLine',
    saved,
    { 1: "1 effacé · D\nMon profil commence aujourd'hui.", 2: "2 effacés · D\nMon profil commence aujourd'hui." },
  ],
  [
    fr,
    'replayCaptionDemo',
    count,
    {
      1: 'Voilà à quoi ressemble la suppression de 1 repost TikTok 🫧 #sorvana @_sorvana',
      2: 'Voilà à quoi ressemble la suppression de 2 reposts TikTok 🫧 #sorvana @_sorvana',
    },
  ],
  [fr, 'repostCreatorFilterSearch', count, { 1: 'Rechercher parmi 1 créateur', 2: 'Rechercher parmi 2 créateurs' }],
  [fr, 'repostDateFilterUndatedCount', count, { 1: '1 repost n’a pas de date', 2: '2 reposts n’ont pas de date' }],
  [fr, 'repostKeywordFilterMatchCount', count, { 1: '1 repost correspond', 2: '2 reposts correspondent' }],
  [fr, 'repostRecentFilterDivider', count, { 1: '1 plus récent conservé', 2: '2 plus récents conservés' }],
  [
    fr,
    'repostRecentFilterEffect',
    newest,
    { 1: '1 des 10 plus récents allait être supprimé.', 2: '2 des 10 plus récents allaient être supprimés.' },
  ],
  [
    fr,
    'reviewCtaRecord',
    count,
    { 1: 'Vous avez supprimé 1 repost jusqu’ici.', 2: 'Vous avez supprimé 2 reposts jusqu’ici.' },
  ],
  [fr, 'scanCapped', number, { 1: 'Une analyse est limitée à 1 repost.', 2: 'Une analyse est limitée à 2 reposts.' }],
  [fr, 'selectedRepostsCount', count, { 1: '1 sélectionné', 2: '2 sélectionnés' }],
  [
    fr,
    'selectedRepostsRemovedToast',
    number,
    { 1: '1 repost sélectionné supprimé', 2: '2 reposts sélectionnés supprimés' },
  ],
  [fr, 'successStatsRemovedGuest', number, { 1: '1 repost supprimé', 2: '2 reposts supprimés' }],
  [fr, 'successStatsRemovedReal', count, { 1: '1 repost supprimé', 2: '2 reposts supprimés' }],
  [
    fr,
    'welcomeSavedScan',
    saved,
    { 1: "Scan enregistré : 1 repost · conservé jusqu'au D", 2: "Scan enregistré : 2 reposts · conservé jusqu'au D" },
  ],
  [
    itIt,
    'affiliateInvitesPreviousPeriod',
    count,
    { 1: 'Periodo precedente · 1 invito', 2: 'Periodo precedente · 2 inviti' },
  ],
  [
    itIt,
    'affiliatePostCaptionCleaned',
    count,
    {
      1: 'Era ora di riordinare i repost. Ne ho rimosso 1 con Sorvana. #sorvana @_sorvana',
      2: 'Era ora di riordinare i repost. Ne ho rimossi 2 con Sorvana. #sorvana @_sorvana',
    },
  ],
  [itIt, 'alreadyGoneToast', number, { 1: '1 era già sparito', 2: '2 erano già spariti' }],
  [itIt, 'archiveGoneSynced', number, { 1: '1 non è più sul tuo profilo', 2: '2 non sono più sul tuo profilo' }],
  [
    itIt,
    'archiveLastScan',
    lastScan,
    { 1: 'Ultima scansione 3 h fa · 1 rimasto', 2: 'Ultima scansione 3 h fa · 2 rimasti' },
  ],
  [itIt, 'archiveNewSince', count, { 1: '+1 nuovo', 2: '+2 nuovi' }],
  [itIt, 'backgroundJobCleanupProgress', count, { 1: '1 repost rimosso finora', 2: '2 repost rimossi finora' }],
  [itIt, 'backgroundJobScanProgress', count, { 1: '1 repost trovato finora', 2: '2 repost trovati finora' }],
  [itIt, 'cleanedBadge', count, { 1: '1 rimosso', 2: '2 rimossi' }],
  [
    itIt,
    'cleanupHistoryBackupComplete',
    count,
    { 1: 'Backup di 1 rimozione completato.', 2: 'Backup di 2 rimozioni completato.' },
  ],
  [
    itIt,
    'cleanupHistoryBackupFailedTitle',
    count,
    { 1: 'Ancora 1 rimozione da salvare', 2: 'Ancora 2 rimozioni da salvare' },
  ],
  [itIt, 'cleanupHistoryBackupUnbacked', count, { 1: '1 rimozione senza backup', 2: '2 rimozioni senza backup' }],
  [itIt, 'cleanupHistoryDayCount', count, { 1: '1 rimosso', 2: '2 rimossi' }],
  [itIt, 'cleanupHistoryLoadedCount', count, { 1: '1 voce caricata', 2: '2 voci caricate' }],
  [
    itIt,
    'cleanupHistoryPersonaLocked',
    count,
    {
      1: 'Rimuovi ancora 1 repost per sbloccare la tua persona complessiva.',
      2: 'Rimuovi altri 2 repost per sbloccare la tua persona complessiva.',
    },
  ],
  [itIt, 'cleanupHistoryStatusCount', count, { 1: '1 repost pulito', 2: '2 repost puliti' }],
  [
    itIt,
    'demoStopped',
    number,
    { 1: 'Demo interrotta. 1 elemento rimosso.', 2: 'Demo interrotta. 2 elementi rimossi.' },
  ],
  [
    itIt,
    'notificationsDeleteConfirmContent',
    count,
    { 1: 'Questo rimuove 1 notifica dalla tua casella.', 2: 'Questo rimuove 2 notifiche dalla tua casella.' },
  ],
  [itIt, 'notificationsSelectedCount', count, { 1: '1 selezionata', 2: '2 selezionate' }],
  [
    itIt,
    'receiptsCrewCollectorLine',
    stan,
    { 1: 'Il 100% del tuo 1 repost è foto.', 2: 'Il 100% dei tuoi 2 repost sono foto.' },
  ],
  [
    itIt,
    'receiptsCrewsSub',
    crews,
    { 1: '8 crew. 1 repost ti mette in questa.', 2: '8 crew. 2 repost ti mettono in questa.' },
  ],
  [
    itIt,
    'receiptsOldestLine',
    cardCount,
    { 1: 'Ne è arrivato un altro.\nNon sono più io.', 2: 'Ne sono arrivati altri 2.\nNon sono più io.' },
  ],
  [itIt, 'receiptsProgressLine', count, { 1: 'Ne resta 1.', 2: 'Ne restano 2.' }],
  [itIt, 'receiptsStripLineFinal', left, { 1: 'Quasi pulito. Ne resta 1.', 2: 'Quasi pulito. Ne restano 2.' }],
  [itIt, 'receiptsStripLineRemoving', goneLeft, { 1: '1 via. Ne resta 1.', 2: '2 via. Ne restano 2.' }],
  [
    itIt,
    'receiptsTicksLine',
    ticks,
    { 1: '1 tacca · una tacca = dieci repost', 2: '2 tacche · una tacca = dieci repost' },
  ],
  [
    itIt,
    'receiptsZeroLine',
    saved,
    { 1: '1 cancellato · D\nIl mio profilo riparte da oggi.', 2: '2 cancellati · D\nIl mio profilo riparte da oggi.' },
  ],
  [
    itIt,
    'replayCaptionDemo',
    count,
    {
      1: 'Ecco come si cancella 1 repost di TikTok 🫧 #sorvana @_sorvana',
      2: 'Ecco come si cancellano 2 repost di TikTok 🫧 #sorvana @_sorvana',
    },
  ],
  [itIt, 'repostDateFilterUndatedCount', count, { 1: '1 repost non ha una data', 2: '2 repost non hanno una data' }],
  [itIt, 'repostKeywordFilterMatchCount', count, { 1: '1 repost corrisponde', 2: '2 repost corrispondono' }],
  [itIt, 'repostRecentFilterDivider', count, { 1: '1 più recente tenuto', 2: '2 più recenti tenuti' }],
  [
    itIt,
    'repostRecentFilterEffect',
    newest,
    { 1: '1 dei 10 più recenti stava per essere rimosso.', 2: '2 dei 10 più recenti stavano per essere rimossi.' },
  ],
  [itIt, 'selectedRepostsCount', count, { 1: '1 selezionato', 2: '2 selezionati' }],
  [
    itIt,
    'selectedRepostsRemovedToast',
    number,
    { 1: '1 repost selezionato rimosso', 2: '2 repost selezionati rimossi' },
  ],
  [itIt, 'successStatsRemovedGuest', number, { 1: '1 repost rimosso', 2: '2 repost rimossi' }],
  [itIt, 'successStatsRemovedReal', count, { 1: '1 repost rimosso', 2: '2 repost rimossi' }],
  [
    nlNl,
    'accountDisconnectConfirmSaved',
    saved,
    {
      1: 'Je opgeslagen scan (1 repost) blijft tot D op deze telefoon. Koppel dit account opnieuw en ga verder waar je gebleven was.',
      2: 'Je opgeslagen scan (2 reposts) blijft tot D op deze telefoon. Koppel dit account opnieuw en ga verder waar je gebleven was.',
    },
  ],
  [
    nlNl,
    'affiliateInvitesPreviousPeriod',
    count,
    { 1: 'Vorige periode · 1 uitnodiging', 2: 'Vorige periode · 2 uitnodigingen' },
  ],
  [
    nlNl,
    'affiliatePostCaptionCount',
    count,
    {
      1: '1 repost opgeruimd. Dat voelt nu al beter 🫧 #sorvana @_sorvana',
      2: '2 reposts opgeruimd. Dat voelt nu al beter 🫧 #sorvana @_sorvana',
    },
  ],
  [
    nlNl,
    'affiliatePostCaptionFresh',
    count,
    {
      1: '1 repost minder. Ruimte voor wat nu bij me past. #sorvana @_sorvana',
      2: '2 reposts minder. Ruimte voor wat nu bij me past. #sorvana @_sorvana',
    },
  ],
  [
    nlNl,
    'affiliatePostCaptionSatisfying',
    count,
    {
      1: '1 repost zien verdwijnen is verrassend fijn. #sorvana @_sorvana',
      2: '2 reposts zien verdwijnen is verrassend fijn. #sorvana @_sorvana',
    },
  ],
  [nlNl, 'alreadyGoneToast', number, { 1: '1 was al weg', 2: '2 waren al weg' }],
  [
    nlNl,
    'archiveGoneSynced',
    number,
    { 1: '1 staat al niet meer op je profiel', 2: '2 staan al niet meer op je profiel' },
  ],
  [
    nlNl,
    'backgroundJobCleanupProgress',
    count,
    { 1: 'Tot nu toe 1 repost verwijderd', 2: 'Tot nu toe 2 reposts verwijderd' },
  ],
  [nlNl, 'backgroundJobScanProgress', count, { 1: 'Tot nu toe 1 repost gevonden', 2: 'Tot nu toe 2 reposts gevonden' }],
  [nlNl, 'cleanupHistoryBackupComplete', count, { 1: '1 verwijdering geback-upt.', 2: '2 verwijderingen geback-upt.' }],
  [
    nlNl,
    'cleanupHistoryBackupFailedTitle',
    count,
    { 1: 'Nog 1 verwijdering zonder back-up', 2: 'Nog 2 verwijderingen zonder back-up' },
  ],
  [
    nlNl,
    'cleanupHistoryBackupUnbacked',
    count,
    { 1: '1 verwijdering zonder back-up', 2: '2 verwijderingen zonder back-up' },
  ],
  [nlNl, 'cleanupHistoryLoadedCount', count, { 1: '1 item geladen', 2: '2 items geladen' }],
  [nlNl, 'cleanupHistoryStatusCount', count, { 1: '1 repost opgeruimd', 2: '2 reposts opgeruimd' }],
  [nlNl, 'demoStopped', number, { 1: 'Demo gestopt. 1 item verwijderd.', 2: 'Demo gestopt. 2 items verwijderd.' }],
  [
    nlNl,
    'receiptsCrewBingerLine',
    bingerCount,
    { 1: '1 repost, gemiddeld 3 dagen oud.', 2: '2 reposts, gemiddeld 3 dagen oud.' },
  ],
  [
    nlNl,
    'receiptsCrewCleanSlateLine',
    cardCount,
    { 1: '1 repost. Nauwelijks een spoor.', 2: '2 reposts. Nauwelijks een spoor.' },
  ],
  [
    nlNl,
    'receiptsCrewCollectorLine',
    stan,
    { 1: '100% van je 1 repost is een foto.', 2: "100% van je 2 reposts zijn foto's." },
  ],
  [
    nlNl,
    'receiptsCrewGhostLine',
    cardCount,
    {
      1: 'Niets van de laatste 12 maanden. 1 repost, allemaal oud.',
      2: 'Niets van de laatste 12 maanden. 2 reposts, allemaal oud.',
    },
  ],
  [
    nlNl,
    'receiptsCrewHoarderLine',
    hoarderCount,
    { 1: '1 repost, gemiddeld 2 jaar oud.', 2: '2 reposts, gemiddeld 2 jaar oud.' },
  ],
  [nlNl, 'receiptsCrewMagpieLine', magpie, { 1: '1 repost van 1 creator.', 2: '2 reposts van 2 creators.' }],
  [
    nlNl,
    'receiptsCrewStanLine',
    stan,
    { 1: '1 repost. 100% ervan van één persoon.', 2: '2 reposts. 100% ervan van één persoon.' },
  ],
  [
    nlNl,
    'receiptsCrewsSub',
    crews,
    { 1: '8 crews. 1 repost zet je in deze.', 2: '8 crews. 2 reposts zetten je in deze.' },
  ],
  [nlNl, 'receiptsEvidenceMagpie', cardCount, { 1: 'Bewijsstuk A · 1 creator', 2: 'Bewijsstuk A · 2 creators' }],
  [
    nlNl,
    'receiptsOldestLine',
    cardCount,
    { 1: 'Daarna kwam er nog 1.\nDat ben ik niet meer.', 2: 'Daarna kwamen er nog 2.\nDat ben ik niet meer.' },
  ],
  [
    nlNl,
    'receiptsTicksLine',
    ticks,
    { 1: '1 streepje · één streepje = tien reposts', 2: '2 streepjes · één streepje = tien reposts' },
  ],
  [
    nlNl,
    'replayCaptionDemo',
    count,
    {
      1: 'Zo ziet het wissen van 1 TikTok-repost eruit 🫧 #sorvana @_sorvana',
      2: 'Zo ziet het wissen van 2 TikTok-reposts eruit 🫧 #sorvana @_sorvana',
    },
  ],
  [nlNl, 'repostCreatorFilterSearch', count, { 1: 'Zoek in 1 maker', 2: 'Zoek in 2 makers' }],
  [nlNl, 'repostDateFilterUndatedCount', count, { 1: '1 repost heeft geen datum', 2: '2 reposts hebben geen datum' }],
  [nlNl, 'repostKeywordFilterMatchCount', count, { 1: '1 repost komt overeen', 2: '2 reposts komen overeen' }],
  [
    nlNl,
    'repostRecentFilterEffect',
    newest,
    { 1: '1 van de nieuwste 10 zou worden verwijderd.', 2: '2 van de nieuwste 10 zouden worden verwijderd.' },
  ],
  [
    nlNl,
    'reviewCtaRecord',
    count,
    { 1: 'Je hebt tot nu toe 1 repost verwijderd.', 2: 'Je hebt tot nu toe 2 reposts verwijderd.' },
  ],
  [
    nlNl,
    'scanCapped',
    number,
    { 1: 'Scan beperkt tot 1 repost per uitvoering.', 2: 'Scan beperkt tot 2 reposts per uitvoering.' },
  ],
  [
    nlNl,
    'selectedRepostsRemovedToast',
    number,
    { 1: '1 geselecteerde repost verwijderd', 2: '2 geselecteerde reposts verwijderd' },
  ],
  [nlNl, 'successStatsRemovedGuest', number, { 1: '1 repost verwijderd', 2: '2 reposts verwijderd' }],
  [nlNl, 'successStatsRemovedReal', count, { 1: '1 repost verwijderd', 2: '2 reposts verwijderd' }],
  [
    nlNl,
    'welcomeSavedScan',
    saved,
    { 1: 'Opgeslagen scan: 1 repost · bewaard tot D', 2: 'Opgeslagen scan: 2 reposts · bewaard tot D' },
  ],
  [
    ptBr,
    'accountDisconnectConfirmSaved',
    saved,
    {
      1: 'Sua varredura salva (1 repost) fica neste telefone até D. Reconecte esta conta e continue de onde parou.',
      2: 'Sua varredura salva (2 reposts) fica neste telefone até D. Reconecte esta conta e continue de onde parou.',
    },
  ],
  [
    ptBr,
    'affiliateInvitesPreviousPeriod',
    count,
    { 1: 'Período anterior · 1 convite', 2: 'Período anterior · 2 convites' },
  ],
  [
    ptBr,
    'affiliatePostCaptionCount',
    count,
    {
      1: '1 republicação a menos. Já dá um alívio 🫧 #sorvana @_sorvana',
      2: '2 republicações a menos. Já dá um alívio 🫧 #sorvana @_sorvana',
    },
  ],
  [
    ptBr,
    'affiliatePostCaptionFresh',
    count,
    {
      1: '1 republicação a menos. Espaço pro que combina comigo hoje. #sorvana @_sorvana',
      2: '2 republicações a menos. Espaço pro que combina comigo hoje. #sorvana @_sorvana',
    },
  ],
  [
    ptBr,
    'affiliatePostCaptionSatisfying',
    count,
    {
      1: 'Ver 1 republicação sumir é estranhamente satisfatório. #sorvana @_sorvana',
      2: 'Ver 2 republicações sumirem é estranhamente satisfatório. #sorvana @_sorvana',
    },
  ],
  [ptBr, 'alreadyGoneToast', number, { 1: '1 já tinha sumido', 2: '2 já tinham sumido' }],
  [ptBr, 'archiveGoneSynced', number, { 1: '1 já sumiu do seu perfil', 2: '2 já sumiram do seu perfil' }],
  [
    ptBr,
    'archiveLastScan',
    lastScan,
    { 1: 'Última varredura há 3 h · 1 restante', 2: 'Última varredura há 3 h · 2 restantes' },
  ],
  [ptBr, 'archiveNewSince', count, { 1: '+1 novo', 2: '+2 novos' }],
  [
    ptBr,
    'backgroundJobCleanupProgress',
    count,
    { 1: '1 repost removido até agora', 2: '2 reposts removidos até agora' },
  ],
  [
    ptBr,
    'backgroundJobScanProgress',
    count,
    { 1: '1 repost encontrado até agora', 2: '2 reposts encontrados até agora' },
  ],
  [ptBr, 'cleanedBadge', count, { 1: '1 removido', 2: '2 removidos' }],
  [ptBr, 'cleanupHistoryBackupComplete', count, { 1: 'Backup de 1 remoção feito.', 2: 'Backup de 2 remoções feito.' }],
  [
    ptBr,
    'cleanupHistoryBackupFailedTitle',
    count,
    { 1: 'Falta 1 remoção para o backup', 2: 'Faltam 2 remoções para o backup' },
  ],
  [ptBr, 'cleanupHistoryBackupUnbacked', count, { 1: '1 remoção sem backup', 2: '2 remoções sem backup' }],
  [ptBr, 'cleanupHistoryDayCount', count, { 1: '1 removido', 2: '2 removidos' }],
  [ptBr, 'cleanupHistoryLoadedCount', count, { 1: '1 registro carregado', 2: '2 registros carregados' }],
  [ptBr, 'cleanupHistoryStatusCount', count, { 1: '1 repost limpo', 2: '2 reposts limpos' }],
  [
    ptBr,
    'demoStopped',
    number,
    { 1: 'Demonstração interrompida. 1 item removido.', 2: 'Demonstração interrompida. 2 itens removidos.' },
  ],
  [
    ptBr,
    'receiptsCrewBingerLine',
    bingerCount,
    { 1: '1 repost, com 3 dias em média.', 2: '2 reposts, com 3 dias em média.' },
  ],
  [
    ptBr,
    'receiptsCrewCleanSlateLine',
    cardCount,
    { 1: '1 repost. Quase nenhum rastro.', 2: '2 reposts. Quase nenhum rastro.' },
  ],
  [
    ptBr,
    'receiptsCrewCollectorLine',
    stan,
    { 1: '100% do seu 1 repost é foto.', 2: '100% dos seus 2 reposts são fotos.' },
  ],
  [
    ptBr,
    'receiptsCrewGhostLine',
    cardCount,
    {
      1: 'Nada dos últimos 12 meses. 1 repost, tudo acumulado.',
      2: 'Nada dos últimos 12 meses. 2 reposts, tudo acumulado.',
    },
  ],
  [
    ptBr,
    'receiptsCrewHoarderLine',
    hoarderCount,
    { 1: '1 repost, com 2 anos em média.', 2: '2 reposts, com 2 anos em média.' },
  ],
  [ptBr, 'receiptsCrewMagpieLine', magpie, { 1: '1 repost de 1 criador.', 2: '2 reposts de 2 criadores.' }],
  [
    ptBr,
    'receiptsCrewStanLine',
    stan,
    { 1: '1 repost. 100% dele de uma só pessoa.', 2: '2 reposts. 100% deles de uma só pessoa.' },
  ],
  [
    ptBr,
    'receiptsCrewsSub',
    crews,
    { 1: '8 crews. 1 repost te coloca nesta.', 2: '8 crews. 2 reposts te colocam nesta.' },
  ],
  [ptBr, 'receiptsEvidenceMagpie', cardCount, { 1: 'Prova A · 1 criador', 2: 'Prova A · 2 criadores' }],
  [
    ptBr,
    'receiptsOldestLine',
    cardCount,
    { 1: 'Depois veio mais 1.\nEsse não sou mais eu.', 2: 'Depois vieram mais 2.\nEsse não sou mais eu.' },
  ],
  [ptBr, 'receiptsProgressLine', count, { 1: 'Falta 1.', 2: 'Faltam 2.' }],
  [ptBr, 'receiptsStripLineFinal', left, { 1: 'Quase limpo. Falta 1.', 2: 'Quase limpo. Faltam 2.' }],
  [ptBr, 'receiptsStripLineRemoving', goneLeft, { 1: '1 já foi. Falta 1.', 2: '2 já foram. Faltam 2.' }],
  [ptBr, 'receiptsTicksLine', ticks, { 1: '1 traço · um traço = dez reposts', 2: '2 traços · um traço = dez reposts' }],
  [
    ptBr,
    'receiptsZeroLine',
    saved,
    { 1: '1 apagado · D\nMeu perfil começa hoje.', 2: '2 apagados · D\nMeu perfil começa hoje.' },
  ],
  [
    ptBr,
    'replayCaptionDemo',
    count,
    {
      1: 'É assim que fica apagar 1 repost do TikTok 🫧 #sorvana @_sorvana',
      2: 'É assim que fica apagar 2 reposts do TikTok 🫧 #sorvana @_sorvana',
    },
  ],
  [ptBr, 'repostCreatorFilterSearch', count, { 1: 'Buscar entre 1 criador', 2: 'Buscar entre 2 criadores' }],
  [ptBr, 'repostDateFilterUndatedCount', count, { 1: '1 repost não tem data', 2: '2 reposts não têm data' }],
  [ptBr, 'repostKeywordFilterMatchCount', count, { 1: '1 repost corresponde', 2: '2 reposts correspondem' }],
  [ptBr, 'repostRecentFilterDivider', count, { 1: '1 mais recente mantido', 2: '2 mais recentes mantidos' }],
  [
    ptBr,
    'repostRecentFilterEffect',
    newest,
    { 1: '1 dos 10 mais recentes seria removido.', 2: '2 dos 10 mais recentes seriam removidos.' },
  ],
  [ptBr, 'reviewCtaRecord', count, { 1: 'Você já removeu 1 repost.', 2: 'Você já removeu 2 reposts.' }],
  [
    ptBr,
    'scanCapped',
    number,
    { 1: 'Escaneamento limitado a 1 repost por execução.', 2: 'Escaneamento limitado a 2 reposts por execução.' },
  ],
  [ptBr, 'selectedRepostsCount', count, { 1: '1 selecionado', 2: '2 selecionados' }],
  [
    ptBr,
    'selectedRepostsRemovedToast',
    number,
    { 1: '1 repost selecionado removido', 2: '2 reposts selecionados removidos' },
  ],
  [ptBr, 'successStatsRemovedGuest', number, { 1: '1 repost removido', 2: '2 reposts removidos' }],
  [ptBr, 'successStatsRemovedReal', count, { 1: '1 repost removido', 2: '2 reposts removidos' }],
  [
    ptBr,
    'welcomeSavedScan',
    saved,
    { 1: 'Varredura salva: 1 repost · guardada até D', 2: 'Varredura salva: 2 reposts · guardada até D' },
  ],
  // Filipino leaves a noun after a number as it is: "1 repost", "2 repost".
  [
    fil,
    'accountDisconnectConfirmSaved',
    saved,
    {
      1: 'Mananatili sa phone na ito ang naka-save mong scan (1 repost) hanggang D. I-reconnect ang account na ito para ituloy kung saan ka huminto.',
      2: 'Mananatili sa phone na ito ang naka-save mong scan (2 repost) hanggang D. I-reconnect ang account na ito para ituloy kung saan ka huminto.',
    },
  ],
  [
    fil,
    'affiliatePostCaptionCount',
    count,
    {
      1: '1 repost ang na-clear. Ang gaan na agad sa pakiramdam 🫧 #sorvana @_sorvana',
      2: '2 repost ang na-clear. Ang gaan na agad sa pakiramdam 🫧 #sorvana @_sorvana',
    },
  ],
  [
    fil,
    'affiliatePostCaptionFresh',
    count,
    {
      1: '1 repost ang nabawas. Nagbibigay-daan sa kung sino ako ngayon. #sorvana @_sorvana',
      2: '2 repost ang nabawas. Nagbibigay-daan sa kung sino ako ngayon. #sorvana @_sorvana',
    },
  ],
  [
    fil,
    'affiliatePostCaptionSatisfying',
    count,
    {
      1: 'Ang satisfying panoorin na mawala ang 1 repost. #sorvana @_sorvana',
      2: 'Ang satisfying panoorin na mawala ang 2 repost. #sorvana @_sorvana',
    },
  ],
  [fil, 'backgroundJobCleanupProgress', count, { 1: '1 repost ang natanggal na', 2: '2 repost ang natanggal na' }],
  [fil, 'backgroundJobScanProgress', count, { 1: '1 repost ang nakita na', 2: '2 repost ang nakita na' }],
  [
    fil,
    'cleanupHistoryPersonaLocked',
    count,
    {
      1: 'Maglinis pa ng 1 repost para ma-unlock ang all-time persona mo.',
      2: 'Maglinis pa ng 2 repost para ma-unlock ang all-time persona mo.',
    },
  ],
  [fil, 'cleanupHistoryStatusCount', count, { 1: '1 repost ang nalinis', 2: '2 repost ang nalinis' }],
  [
    fil,
    'demoStopped',
    number,
    { 1: 'Huminto ang demo. 1 item ang natanggal.', 2: 'Huminto ang demo. 2 item ang natanggal.' },
  ],
  [
    fil,
    'receiptsClearedLine',
    cleared,
    {
      1: '1 repost. Wala na sa loob ng 4 na minuto 12 segundo.',
      2: '2 repost. Wala na sa loob ng 4 na minuto 12 segundo.',
    },
  ],
  [
    fil,
    'receiptsCrewBingerLine',
    bingerCount,
    { 1: '1 repost, 3 araw ang average na edad.', 2: '2 repost, 3 araw ang average na edad.' },
  ],
  [
    fil,
    'receiptsCrewCleanSlateLine',
    cardCount,
    { 1: '1 repost. Halos walang bakas.', 2: '2 repost. Halos walang bakas.' },
  ],
  [
    fil,
    'receiptsCrewCollectorLine',
    stan,
    { 1: '100% ng 1 repost mo ay photo posts.', 2: '100% ng 2 repost mo ay photo posts.' },
  ],
  [
    fil,
    'receiptsCrewGhostLine',
    cardCount,
    {
      1: 'Wala sa nakaraang 12 buwan. 1 repost, puro backlog.',
      2: 'Wala sa nakaraang 12 buwan. 2 repost, puro backlog.',
    },
  ],
  [
    fil,
    'receiptsCrewHoarderLine',
    hoarderCount,
    { 1: '1 repost, 2 taon ang average na edad.', 2: '2 repost, 2 taon ang average na edad.' },
  ],
  [fil, 'receiptsCrewMagpieLine', magpie, { 1: '1 repost mula sa 1 creator.', 2: '2 repost mula sa 2 creator.' }],
  [
    fil,
    'receiptsCrewStanLine',
    stan,
    { 1: '1 repost. 100% galing sa iisang tao.', 2: '2 repost. 100% galing sa iisang tao.' },
  ],
  [
    fil,
    'receiptsCrewsSub',
    crews,
    { 1: '8 crews. Dahil sa 1 repost, dito ka napunta.', 2: '8 crews. Dahil sa 2 repost, dito ka napunta.' },
  ],
  [fil, 'receiptsPileCreators', count, { 1: '1 creator', 2: '2 creator' }],
  [fil, 'receiptsStripLine', count, { 1: '1 repost, nasa profile mo pa', 2: '2 repost, nasa profile mo pa' }],
  [fil, 'receiptsTinySub', count, { 1: '1 repost, walang kailangang itago.', 2: '2 repost, walang kailangang itago.' }],
  [
    fil,
    'replayCaptionDemo',
    count,
    {
      1: 'Ganito ang itsura ng pag-clear ng 1 TikTok repost 🫧 #sorvana @_sorvana',
      2: 'Ganito ang itsura ng pag-clear ng 2 TikTok repost 🫧 #sorvana @_sorvana',
    },
  ],
  [fil, 'repostCreatorFilterCount', count, { 1: '1 repost', 2: '2 repost' }],
  [fil, 'repostCreatorFilterSearch', count, { 1: 'Maghanap sa 1 creator', 2: 'Maghanap sa 2 creator' }],
  [fil, 'repostDateFilterUndatedCount', count, { 1: '1 repost ang walang petsa', 2: '2 repost ang walang petsa' }],
  [fil, 'repostKeywordFilterMatchCount', count, { 1: '1 repost ang tugma', 2: '2 repost ang tugma' }],
  [fil, 'reviewCtaRecord', count, { 1: 'Nakapag-clear ka na ng 1 repost.', 2: 'Nakapag-clear ka na ng 2 repost.' }],
  [fil, 'scanCapped', number, { 1: 'Hanggang 1 repost lang kada scan.', 2: 'Hanggang 2 repost lang kada scan.' }],
  [
    fil,
    'selectedRepostsRemovedToast',
    number,
    { 1: 'Natanggal ang 1 napiling repost', 2: 'Natanggal ang 2 napiling repost' },
  ],
  [fil, 'successStatsRemovedGuest', number, { 1: '1 repost ang natanggal', 2: '2 repost ang natanggal' }],
  [fil, 'successStatsRemovedReal', count, { 1: '1 repost ang natanggal', 2: '2 repost ang natanggal' }],
  [
    fil,
    'welcomeSavedScan',
    saved,
    { 1: 'Naka-save na scan: 1 repost · hanggang D', 2: 'Naka-save na scan: 2 repost · hanggang D' },
  ],
  [
    ar,
    'receiptsTicksLine',
    ticks,
    {
      0: '0 علامة · كل علامة = عشر إعادات نشر',
      1: 'علامة واحدة · كل علامة = عشر إعادات نشر',
      2: 'علامتان · كل علامة = عشر إعادات نشر',
      3: '3 علامات · كل علامة = عشر إعادات نشر',
      11: '11 علامة · كل علامة = عشر إعادات نشر',
      100: '100 علامة · كل علامة = عشر إعادات نشر',
    },
  ],

  // Arabic counts of reposts on the screens: one and two by their own forms, then the counted noun,
  // plural from three to ten and singular from eleven ("3 إعادات نشر", "11 إعادة نشر", "100 إعادة نشر").
  [
    ar,
    'backgroundJobCleanupProgress',
    count,
    {
      1: 'تمت إزالة إعادة نشر واحدة حتى الآن',
      2: 'تمت إزالة إعادتي نشر حتى الآن',
      3: 'تمت إزالة 3 إعادات نشر حتى الآن',
      11: 'تمت إزالة 11 إعادة نشر حتى الآن',
    },
  ],
  [
    ar,
    'backgroundJobScanProgress',
    count,
    {
      1: 'تم العثور على إعادة نشر واحدة حتى الآن',
      2: 'تم العثور على إعادتي نشر حتى الآن',
      3: 'تم العثور على 3 إعادات نشر حتى الآن',
      11: 'تم العثور على 11 إعادة نشر حتى الآن',
    },
  ],
  [
    ar,
    'reviewCtaRecord',
    count,
    {
      1: 'لقد أزلت إعادة نشر واحدة حتى الآن.',
      2: 'لقد أزلت إعادتي نشر حتى الآن.',
      3: 'لقد أزلت 3 إعادات نشر حتى الآن.',
      11: 'لقد أزلت 11 إعادة نشر حتى الآن.',
    },
  ],
  [
    ar,
    'successStatsRemovedGuest',
    number,
    {
      1: 'تمت إزالة إعادة نشر واحدة',
      2: 'تمت إزالة إعادتي نشر',
      3: 'تمت إزالة 3 إعادات نشر',
      11: 'تمت إزالة 11 إعادة نشر',
    },
  ],
  [
    ar,
    'successStatsRemovedReal',
    count,
    {
      1: 'تمت إزالة إعادة نشر واحدة',
      2: 'تمت إزالة إعادتي نشر',
      3: 'تمت إزالة 3 إعادات نشر',
      11: 'تمت إزالة 11 إعادة نشر',
    },
  ],
  [
    ar,
    'selectedRepostsRemovedToast',
    number,
    {
      1: 'تمت إزالة إعادة نشر واحدة محددة',
      2: 'تمت إزالة إعادتي النشر المحددتين',
      3: 'تمت إزالة 3 إعادات نشر محددة',
      11: 'تمت إزالة 11 إعادة نشر محددة',
    },
  ],
  [
    ar,
    'repostCreatorFilterCount',
    count,
    { 1: 'إعادة نشر واحدة', 2: 'إعادتا نشر', 3: '3 إعادات نشر', 11: '11 إعادة نشر' },
  ],
  [
    ar,
    'repostDateFilterUndatedCount',
    count,
    {
      1: 'إعادة نشر واحدة بلا تاريخ',
      2: 'إعادتا نشر بلا تاريخ',
      3: '3 إعادات نشر بلا تاريخ',
      11: '11 إعادة نشر بلا تاريخ',
    },
  ],
  [
    ar,
    'repostKeywordFilterMatchCount',
    count,
    {
      1: 'إعادة نشر واحدة مطابقة',
      2: 'إعادتا نشر مطابقتان',
      3: '3 إعادات نشر مطابقة',
      11: '11 إعادة نشر مطابقة',
    },
  ],
  [
    ar,
    'welcomeSavedScan',
    saved,
    {
      1: 'فحص محفوظ: إعادة نشر واحدة · يُحفظ حتى D',
      2: 'فحص محفوظ: إعادتا نشر · يُحفظ حتى D',
      3: 'فحص محفوظ: 3 إعادات نشر · يُحفظ حتى D',
      11: 'فحص محفوظ: 11 إعادة نشر · يُحفظ حتى D',
    },
  ],
  [
    ar,
    'accountDisconnectConfirmSaved',
    saved,
    {
      1: 'يبقى فحصك المحفوظ (إعادة نشر واحدة) على هذا الهاتف حتى D. أعد ربط هذا الحساب وتابع من حيث توقفت.',
      2: 'يبقى فحصك المحفوظ (إعادتا نشر) على هذا الهاتف حتى D. أعد ربط هذا الحساب وتابع من حيث توقفت.',
      3: 'يبقى فحصك المحفوظ (3 إعادات نشر) على هذا الهاتف حتى D. أعد ربط هذا الحساب وتابع من حيث توقفت.',
      11: 'يبقى فحصك المحفوظ (11 إعادة نشر) على هذا الهاتف حتى D. أعد ربط هذا الحساب وتابع من حيث توقفت.',
    },
  ],
  [
    ar,
    'scanCapped',
    number,
    {
      1: 'يقتصر الفحص الواحد على إعادة نشر واحدة.',
      2: 'يقتصر الفحص الواحد على إعادتي نشر.',
      3: 'يقتصر الفحص الواحد على 3 إعادات نشر.',
      11: 'يقتصر الفحص الواحد على 11 إعادة نشر.',
    },
  ],
  [
    ar,
    'removeRepostsCount',
    count,
    { 1: 'إزالة إعادة نشر واحدة', 2: 'إزالة إعادتي نشر', 3: 'إزالة 3 إعادات نشر', 11: 'إزالة 11 إعادة نشر' },
  ],
  [
    ar,
    'cleanupHistoryStatusCount',
    count,
    {
      1: 'تم تنظيف إعادة نشر واحدة',
      2: 'تم تنظيف إعادتي نشر',
      3: 'تم تنظيف 3 إعادات نشر',
      11: 'تم تنظيف 11 إعادة نشر',
    },
  ],
  [
    ar,
    'cleanupHistoryPersonaLocked',
    count,
    {
      1: 'احذف إعادة نشر واحدة أخرى لفتح شخصيتك الإجمالية.',
      2: 'احذف إعادتي نشر أخريين لفتح شخصيتك الإجمالية.',
      3: 'احذف 3 إعادات نشر أخرى لفتح شخصيتك الإجمالية.',
      11: 'احذف 11 إعادة نشر أخرى لفتح شخصيتك الإجمالية.',
    },
  ],
  [
    ar,
    'cleanOlderRepostsKept',
    count,
    {
      1: 'تم الاحتفاظ بإعادة نشر واحدة',
      2: 'تم الاحتفاظ بإعادتي نشر',
      3: 'تم الاحتفاظ بـ 3 إعادات نشر',
      11: 'تم الاحتفاظ بـ 11 إعادة نشر',
    },
  ],
  [
    ar,
    'repostFilterUncheckedNotice',
    count,
    {
      1: 'تم إلغاء تحديد إعادة نشر واحدة',
      2: 'تم إلغاء تحديد إعادتي نشر',
      3: 'تم إلغاء تحديد 3 إعادات نشر',
      11: 'تم إلغاء تحديد 11 إعادة نشر',
    },
  ],
  [
    ar,
    'replaySubtitleDemo',
    count,
    {
      1: 'عينة · إعادة نشر واحدة',
      2: 'عينة · إعادتا نشر',
      3: 'عينة · 3 إعادات نشر',
      11: 'عينة · 11 إعادة نشر',
    },
  ],
  [
    ar,
    'replayCaption',
    count,
    {
      1: 'شاهدت إعادة نشر واحدة تختفي 🫧 #sorvana @_sorvana',
      2: 'شاهدت إعادتي نشر تختفيان 🫧 #sorvana @_sorvana',
      3: 'شاهدت 3 إعادات نشر تختفي 🫧 #sorvana @_sorvana',
      11: 'شاهدت 11 إعادة نشر تختفي 🫧 #sorvana @_sorvana',
    },
  ],

  // Arabic counts of other things: removals, records, items, notifications, creators, views and likes.
  [
    ar,
    'repostCreatorFilterCount',
    count,
    { 10: '10 إعادات نشر', 21: '21 إعادة نشر', 100: '100 إعادة نشر', 103: '103 إعادات نشر', 1565: '1,565 إعادة نشر' },
  ],
  [
    ar,
    'repostCreatorFilterSearch',
    count,
    { 1: 'ابحث في صانع محتوى واحد', 2: 'ابحث في صانعي محتوى', 3: 'ابحث في 3 صناع محتوى', 11: 'ابحث في 11 صانع محتوى' },
  ],
  [
    ar,
    'alreadyGoneToast',
    number,
    {
      1: 'كانت إعادة نشر واحدة قد اختفت بالفعل',
      2: 'كانت إعادتا نشر قد اختفتا بالفعل',
      3: 'كانت 3 إعادات نشر قد اختفت بالفعل',
      11: 'كانت 11 إعادة نشر قد اختفت بالفعل',
    },
  ],
  [
    ar,
    'archiveGoneSynced',
    number,
    {
      1: 'إعادة نشر واحدة اختفت بالفعل من ملفك الشخصي',
      2: 'إعادتا نشر اختفتا بالفعل من ملفك الشخصي',
      3: '3 إعادات نشر اختفت بالفعل من ملفك الشخصي',
    },
  ],
  [
    ar,
    'cleanupHistoryDayCount',
    count,
    { 1: 'عملية حذف واحدة', 2: 'عمليتا حذف', 3: '3 عمليات حذف', 11: '11 عملية حذف', 100: '100 عملية حذف' },
  ],
  [ar, 'replaySubtitleAll', count, { 1: 'كل الوقت · عملية حذف واحدة', 3: 'كل الوقت · 3 عمليات حذف' }],
  [
    ar,
    'cleanupHistoryLoadedCount',
    count,
    {
      1: 'تم تحميل سجل واحد',
      2: 'تم تحميل سجلين',
      3: 'تم تحميل 3 سجلات',
      11: 'تم تحميل 11 سجلًا',
      100: 'تم تحميل 100 سجل',
    },
  ],
  [
    ar,
    'cleanupHistoryBackupComplete',
    count,
    { 1: 'تم نسخ عملية حذف واحدة احتياطيًا.', 2: 'تم نسخ عمليتي حذف احتياطيًا.', 3: 'تم نسخ 3 عمليات حذف احتياطيًا.' },
  ],
  [
    ar,
    'cleanupHistoryBackupFailedTitle',
    count,
    {
      1: 'بقيت عملية حذف واحدة بلا نسخة احتياطية',
      2: 'بقيت عمليتا حذف بلا نسخة احتياطية',
      11: 'بقيت 11 عملية حذف بلا نسخة احتياطية',
    },
  ],
  [
    ar,
    'cleanupHistoryBackupUnbacked',
    count,
    { 1: 'عملية حذف واحدة بلا نسخة احتياطية', 3: '3 عمليات حذف بلا نسخة احتياطية' },
  ],
  [
    ar,
    'demoStopped',
    number,
    {
      1: 'تم إيقاف العرض التوضيحي. أُزيل عنصر واحد.',
      2: 'تم إيقاف العرض التوضيحي. أُزيل عنصران.',
      3: 'تم إيقاف العرض التوضيحي. أُزيلت 3 عناصر.',
      11: 'تم إيقاف العرض التوضيحي. أُزيل 11 عنصرًا.',
    },
  ],
  [
    ar,
    'notificationsDeleteConfirmContent',
    number,
    {
      1: 'سيؤدي ذلك إلى إزالة إشعار واحد من صندوق الوارد.',
      2: 'سيؤدي ذلك إلى إزالة إشعارين من صندوق الوارد.',
      3: 'سيؤدي ذلك إلى إزالة 3 إشعارات من صندوق الوارد.',
      11: 'سيؤدي ذلك إلى إزالة 11 إشعارًا من صندوق الوارد.',
    },
  ],
  [
    ar,
    'removalUnconfirmedToast',
    count,
    { 3: 'تعذّر تأكيد 3 إزالات. سيُظهر فحص جديد ما اختفى.', 11: 'تعذّر تأكيد 11 إزالة. سيُظهر فحص جديد ما اختفى.' },
  ],
  [
    ar,
    'affiliateInviteFriendsDesc',
    count,
    {
      1: 'كل صديق ينضم برمزك يضيف عملية إزالة واحدة يوميًا. بشكل دائم.',
      10: 'كل صديق ينضم برمزك يضيف 10 عمليات إزالة يوميًا. بشكل دائم.',
      25: 'كل صديق ينضم برمزك يضيف 25 عملية إزالة يوميًا. بشكل دائم.',
    },
  ],
  [ar, 'inviteRelayTitle', number, { 1: 'تمت إضافة عملية حذف واحدة يوميًا', 10: 'تمت إضافة +10 عمليات حذف يوميًا' }],
  [
    ar,
    'cleanupKeepSavedToast',
    count,
    {
      1: 'سيحتفظ التنظيف بأحدث إعادة نشر',
      2: 'سيحتفظ التنظيف بأحدث إعادتي نشر',
      20: 'سيحتفظ التنظيف بأحدث 20 إعادة نشر',
    },
  ],
  [ar, 'keepRecentRepostsHint', count, { 5: 'الاحتفاظ بأحدث 5 إعادات نشر وإزالة الباقي' }],
  [
    ar,
    'affiliatePostCaptionFresh',
    count,
    {
      1: 'أقل بإعادة نشر واحدة. مساحة لما يشبهني الآن. #sorvana @_sorvana',
      12: 'أقل بـ 12 إعادة نشر. مساحة لما يشبهني الآن. #sorvana @_sorvana',
    },
  ],
  [
    ar,
    'affiliatePostCaptionCleaned',
    count,
    { 1: 'كانت صفحة إعادات النشر لديّ بحاجة إلى ترتيب. حذفت واحدة منها باستخدام Sorvana. #sorvana @_sorvana' },
  ],
  [ar, 'affiliatePostCaptionSatisfying', count, { 2: 'مشاهدة إعادتي نشر تختفيان مُرضية بشكل غريب. #sorvana @_sorvana' }],
  [
    ar,
    'affiliatePostEarnBelowThresholdDesc',
    (n) => ({ views: formatCount(n), likes: formatCount(n) }),
    {
      1: 'حصل هذا الفيديو على مشاهدة واحدة وإعجاب واحد. صِل إلى 100 مشاهدة أو 10 إعجابات لفتح المكافأة الأولى.',
      3: 'حصل هذا الفيديو على 3 مشاهدات و3 إعجابات. صِل إلى 100 مشاهدة أو 10 إعجابات لفتح المكافأة الأولى.',
      11: 'حصل هذا الفيديو على 11 مشاهدة و11 إعجابًا. صِل إلى 100 مشاهدة أو 10 إعجابات لفتح المكافأة الأولى.',
    },
  ],
  [
    ar,
    'postTiktokTrackingDetail',
    (n) => ({ current: formatCount(0), target: formatCount(n), when: 'W' }),
    { 5: '0 / 5 مشاهدات · التحقق التالي W', 100: '0 / 100 مشاهدة · التحقق التالي W' },
  ],

  // German counts agree with 1 where the sentence has no form of its own for it.
  [de, 'removeRepostsCount', count, { 1: '1 Repost entfernen', 2: '2 Reposts entfernen' }],
  [de, 'affiliatePostEarnViews', count, { 1: '1 Aufruf', 2: '2 Aufrufe' }],
  [de, 'affiliatePostEarnLikes', count, { 1: '1 Like', 2: '2 Likes' }],
  [de, 'postTiktokNextTier', nextTier, { 1: 'Noch 1 Aufruf oder 1 Like → +5', 2: 'Noch 2 Aufrufe oder 2 Likes → +5' }],
  [
    de,
    'postTiktokBelowDesc',
    thresholds,
    { 1: 'Er hat bisher 1 Aufruf. Dein Bonus wird bei 1 Aufruf oder 1 Like freigeschaltet.' },
  ],
  [
    de,
    'cleanupKeepSavedToast',
    count,
    { 1: 'Die Bereinigung behält deinen neuesten Repost', 5: 'Die Bereinigung behält deine neuesten 5 Reposts' },
  ],
  [de, 'keepRecentRepostsHint', count, { 1: 'Behalte deinen neuesten Repost und entferne den Rest' }],
  [
    de,
    'notificationsDeleteConfirmContent',
    number,
    {
      1: 'Dadurch wird 1 Benachrichtigung aus deinem Posteingang entfernt.',
      2: 'Dadurch werden 2 Benachrichtigungen aus deinem Posteingang entfernt.',
    },
  ],
  [de, 'repostKeywordFilterStaySelected', count, { 1: 'Nur 1 bleibt ausgewählt', 2: 'Nur 2 bleiben ausgewählt' }],
  [
    de,
    'repostKeywordFilterUncheckedOthers',
    count,
    { 1: '1 weiterer wird abgewählt.', 2: '2 weitere werden abgewählt.' },
  ],
  [
    de,
    'repostKeywordFilterKeepSummary',
    (n) => ({ count: formatCount(n), remaining: formatCount(n) }),
    { 1: '1 wird abgewählt · 1 bleibt ausgewählt', 3: '3 werden abgewählt · 3 bleiben ausgewählt' },
  ],
  [
    de,
    'affiliateInviteFriendsDesc',
    count,
    { 1: 'Jeder Freund, der mit deinem Code beitritt, bringt dir 1 Löschung pro Tag. Für immer.' },
  ],
  [de, 'affiliatePostEarnChecksLow', number, { 1: 'Heute noch 1 Prüfung übrig', 2: 'Heute noch 2 Prüfungen übrig' }],
  [de, 'inviteRelayTitle', number, { 1: '+1 Löschung pro Tag hinzugefügt' }],

  // Korean: the counter after its noun, the unit after a bare number.
  [ko, 'cleanupHistorySummarySessions', count, { 1: '세션 1회', 3: '세션 3회' }],
  [
    ko,
    'repostFilterQuotaSplit',
    (n) => ({ today: formatCount(n), later: formatCount(n) }),
    { 3: '오늘 3개 · 나중에 3개' },
  ],
  [ko, 'demoStopped', number, { 3: '데모를 중지했어요. 항목 3개를 삭제했어요.' }],
  [ko, 'notificationsDeleteConfirmContent', number, { 3: '받은 알림에서 알림 3개가 삭제돼요.' }],
  [ko, 'scanCapped', number, { 500: '한 번에 리포스트를 최대 500개까지 스캔할 수 있어요.' }],
  [
    ko,
    'affiliateLimitBreakdown',
    (n) => ({ base: n, friends: n, videos: n }),
    { 5: '기본 5개 · 친구 +5개 · 동영상 +5개' },
  ],

  // Japanese: no space after 。 nor between a label and its number.
  [
    ja,
    'affiliatePostCaptionCleaned',
    count,
    { 3: '再投稿タブをお片づけ。Sorvanaで3件削除しました。#sorvana @_sorvana' },
  ],
  [ja, 'affiliatePostCaptionFresh', count, { 3: '再投稿を3件減らして、今の自分に合うものを。#sorvana @_sorvana' }],
  [ja, 'replayCaptionDemo', count, { 3: 'TikTokの再投稿3件を消すとこうなる 🫧 #sorvana @_sorvana' }],
  [ja, 'repostFilterQuotaSplit', (n) => ({ today: formatCount(n), later: formatCount(n) }), { 3: '今日3件 · 後日3件' }],
  [ja, 'repostDateFilterSelectedCount', count, { 3: '削除対象として選択：3件' }],
  [ja, 'archiveNewSince', count, { 3: '新着3件' }],
  [
    ja,
    'affiliateLimitBreakdown',
    (n) => ({ base: n, friends: n, videos: n }),
    { 5: '基本5件 · 友だち+5件 · 動画+5件' },
  ],
  [ja, 'postTiktokWhenToday', () => ({ time: formatShortTime(morning()) }), { 0: '今日9:05' }],

  // The saved scan's age in days reads as a word, not "2d", "2 d" or "2 j".
  ...(
    [
      [en, 'Last scan 2d ago · 12 left'],
      [es, 'Último escaneo hace 2 días · quedan 12'],
      [fr, 'Dernier scan il y a 2 jours · 12 restants'],
      [itIt, 'Ultima scansione 2 giorni fa · 12 rimasti'],
      [ja, '前回のスキャン 2日前 · 残り12件'],
    ] as const
  ).map(
    ([locale, text]): Counted => [
      locale,
      'archiveLastScan',
      (_n, l) => ({ time: formatArchiveAge(seconds(49 * 3600), l), count: formatCount(12) }),
      { 0: text },
    ],
  ),

  // The kept and unchecked notices, the overlay and the replay texts agree with a count of 1.
  [en, 'affiliatePostOverlayCount', count, { 1: '1 repost cleared', 2: '2 reposts cleared' }],
  [en, 'cleanOlderRepostsKept', count, { 1: '1 repost kept', 2: '2 reposts kept' }],
  [
    en,
    'replayCaption',
    count,
    { 1: 'watched 1 repost disappear 🫧 #sorvana @_sorvana', 2: 'watched 2 reposts disappear 🫧 #sorvana @_sorvana' },
  ],
  [en, 'replaySubtitleDemo', count, { 1: 'Sample · 1 repost', 2: 'Sample · 2 reposts' }],
  [en, 'repostFilterUncheckedNotice', count, { 1: 'Unchecked 1 repost', 2: 'Unchecked 2 reposts' }],
  [de, 'affiliatePostOverlayCount', count, { 1: '1 Repost aufgeräumt', 2: '2 Reposts aufgeräumt' }],
  [de, 'cleanOlderRepostsKept', count, { 1: '1 Repost behalten', 2: '2 Reposts behalten' }],
  [
    de,
    'replayCaption',
    count,
    {
      1: 'habe 1 Repost verschwinden sehen 🫧 #sorvana @_sorvana',
      2: 'habe 2 Reposts verschwinden sehen 🫧 #sorvana @_sorvana',
    },
  ],
  [de, 'replaySubtitleDemo', count, { 1: 'Beispiel · 1 Repost', 2: 'Beispiel · 2 Reposts' }],
  [de, 'repostFilterUncheckedNotice', count, { 1: '1 Repost abgewählt', 2: '2 Reposts abgewählt' }],
  [es, 'affiliatePostOverlayCount', count, { 1: '1 republicación borrada', 2: '2 republicaciones borradas' }],
  [es, 'cleanOlderRepostsKept', count, { 1: '1 repost conservado', 2: '2 reposts conservados' }],
  [
    es,
    'replayCaption',
    count,
    { 1: 'vi desaparecer 1 repost 🫧 #sorvana @_sorvana', 2: 'vi desaparecer 2 reposts 🫧 #sorvana @_sorvana' },
  ],
  [es, 'replaySubtitleDemo', count, { 1: 'Ejemplo · 1 repost', 2: 'Ejemplo · 2 reposts' }],
  [es, 'repostFilterUncheckedNotice', count, { 1: '1 repost deseleccionado', 2: '2 reposts deseleccionados' }],
  [fr, 'affiliatePostOverlayCount', count, { 1: '1 republication retirée', 2: '2 republications retirées' }],
  [fr, 'cleanOlderRepostsKept', count, { 1: '1 repost conservé', 2: '2 reposts conservés' }],
  [
    fr,
    'replayCaption',
    count,
    { 1: '1 repost disparu 🫧 #sorvana @_sorvana', 2: '2 reposts disparus 🫧 #sorvana @_sorvana' },
  ],
  [fr, 'replaySubtitleDemo', count, { 1: 'Exemple · 1 repost', 2: 'Exemple · 2 reposts' }],
  [fr, 'repostFilterUncheckedNotice', count, { 1: '1 repost désélectionné', 2: '2 reposts désélectionnés' }],
  [itIt, 'affiliatePostOverlayCount', count, { 1: '1 repost eliminato', 2: '2 repost eliminati' }],
  [itIt, 'cleanOlderRepostsKept', count, { 1: '1 repost tenuto', 2: '2 repost tenuti' }],
  [itIt, 'repostFilterUncheckedNotice', count, { 1: '1 repost deselezionato', 2: '2 repost deselezionati' }],
  [nlNl, 'affiliatePostOverlayCount', count, { 1: '1 repost weggehaald', 2: '2 reposts weggehaald' }],
  [nlNl, 'cleanOlderRepostsKept', count, { 1: '1 repost behouden', 2: '2 reposts behouden' }],
  [
    nlNl,
    'replayCaption',
    count,
    { 1: 'zag 1 repost verdwijnen 🫧 #sorvana @_sorvana', 2: 'zag 2 reposts verdwijnen 🫧 #sorvana @_sorvana' },
  ],
  [nlNl, 'replaySubtitleDemo', count, { 1: 'Voorbeeld · 1 repost', 2: 'Voorbeeld · 2 reposts' }],
  [nlNl, 'repostFilterUncheckedNotice', count, { 1: '1 repost gedeselecteerd', 2: '2 reposts gedeselecteerd' }],
  [ptBr, 'affiliatePostOverlayCount', count, { 1: '1 repost limpo', 2: '2 reposts limpos' }],
  [ptBr, 'cleanOlderRepostsKept', count, { 1: '1 repost mantido', 2: '2 reposts mantidos' }],
  [
    ptBr,
    'replayCaption',
    count,
    { 1: 'vi 1 repost sumir 🫧 #sorvana @_sorvana', 2: 'vi 2 reposts sumirem 🫧 #sorvana @_sorvana' },
  ],
  [ptBr, 'replaySubtitleDemo', count, { 1: 'Exemplo · 1 repost', 2: 'Exemplo · 2 reposts' }],
  [ptBr, 'repostFilterUncheckedNotice', count, { 1: '1 repost desmarcado', 2: '2 reposts desmarcados' }],
  [fil, 'affiliatePostOverlayCount', count, { 1: '1 repost na-clear', 2: '2 repost na-clear' }],
  [fil, 'cleanOlderRepostsKept', count, { 1: '1 repost ang naitira', 2: '2 repost ang naitira' }],
  [
    fil,
    'replayCaption',
    count,
    {
      1: 'pinanood kong mawala ang 1 repost 🫧 #sorvana @_sorvana',
      2: 'pinanood kong mawala ang 2 repost 🫧 #sorvana @_sorvana',
    },
  ],
  [fil, 'replaySubtitleDemo', count, { 1: 'Sample · 1 repost', 2: 'Sample · 2 repost' }],
  [fil, 'repostFilterUncheckedNotice', count, { 1: 'Na-uncheck ang 1 repost', 2: 'Na-uncheck ang 2 repost' }],

  // Counts of one in the singular, not "1 notification(s)" or "1 vues".
  [fr, 'notificationsDeleteConfirmContent', number, { 1: 'Cela supprime 1 notification de votre boîte de réception.' }],
  [fr, 'notificationsSelectedCount', number, { 1: '1 sélectionnée', 21: '21 sélectionnées' }],
  [es, 'notificationsDeleteConfirmContent', number, { 1: 'Esto eliminará 1 notificación de tu bandeja de entrada.' }],
  [ptBr, 'notificationsDeleteConfirmContent', number, { 100: 'Isso remove 100 notificações da sua caixa de entrada.' }],
  [ptBr, 'notificationsSelectedCount', number, { 1: '1 selecionada', 2: '2 selecionadas' }],
  [nlNl, 'notificationsDeleteConfirmContent', number, { 1: 'Hiermee verwijder je 1 melding uit je inbox.' }],
  [fil, 'notificationsDeleteConfirmContent', number, { 3: 'Matatanggal nito ang 3 notification sa inbox mo.' }],
  [en, 'affiliatePostEarnChecksLow', number, { 1: '1 check left today' }],
  [en, 'inviteRelayTitle', number, { 1: '+1 removal per day added', 1565: '+1565 removals per day added' }],
  [
    en,
    'postTiktokTrackingDetail',
    (n) => ({ current: formatCount(0), target: formatCount(n), when: 'X' }),
    { 1: '0 / 1 view · next check X' },
  ],
  [fr, 'affiliatePostEarnViews', count, { 1: '1 vue', 1565: '1 565 vues' }],
  [fr, 'replaySubtitleAll', count, { 1: 'Depuis le début · 1 supprimé' }],
  [
    fr,
    'repostKeywordFilterKeepSummary',
    (n) => ({ count: formatCount(n), remaining: formatCount(n) }),
    { 1: '1 sera désélectionné · 1 reste sélectionné' },
  ],
  [
    fr,
    'repostKeywordFilterUncheckedOthers',
    count,
    { 1: '1 autre sera désélectionné.', 3: '3 autres seront désélectionnés.' },
  ],
  [es, 'affiliatePostEarnChecksLow', number, { 1: 'Te queda 1 comprobación hoy', 3: 'Te quedan 3 comprobaciones hoy' }],
  [es, 'affiliatePostEarnViews', count, { 1: '1 vista' }],
  [
    es,
    'repostKeywordFilterUncheckedOthers',
    count,
    { 1: 'Se deseleccionará 1 más.', 2: 'Se deseleccionarán otros 2.' },
  ],
  [ptBr, 'affiliatePostEarnLikes', count, { 1: '1 curtida', 2: '2 curtidas' }],
  [ptBr, 'replaySubtitleDay', (n) => ({ count: formatCount(n), date: 'X' }), { 1: 'X · 1 removido' }],
  [
    itIt,
    'affiliateInviteFriendsDesc',
    count,
    { 1: 'Ogni amico che si iscrive con il tuo codice aggiunge 1 rimozione al giorno. Per sempre.' },
  ],
  [itIt, 'affiliatePostEarnChecksLow', number, { 1: 'Ancora 1 controllo oggi' }],
  [
    itIt,
    'repostKeywordFilterKeepSummary',
    (n) => ({ count: formatCount(n), remaining: formatCount(2) }),
    { 1: '1 verrà deselezionato · 2 restano selezionati' },
  ],
  [nlNl, 'affiliatePostEarnViews', count, { 1: '1 weergave' }],
  [nlNl, 'repostKeywordFilterUncheckedOthers', count, { 1: '1 andere wordt gedeselecteerd.' }],

  // Filipino keeps English loanwords unchanged after a number, as it does "repost".
  [fil, 'keepRecentRepostsHint', count, { 3: 'Itira ang 3 pinakabagong repost, tanggalin ang iba' }],
  [fil, 'cleanupKeepSavedToast', count, { 3: 'Ititira ng cleanup ang 3 pinakabago mong repost' }],
  [fil, 'affiliatePostEarnChecksLow', number, { 3: '3 check na lang ngayong araw' }],
  [fil, 'inviteRelayTitle', number, { 3: 'Nadagdag ang +3 removal kada araw' }],
  // Indonesian writes the counted noun in lower case, as every other button does.
  [id, 'removeRepostsCount', count, { 1565: 'Hapus 1.565 repost' }],
];

/**
 * Turns each count of each entry into an ordinary Row, so the German receiptsOldestHeadline entry
 * with 1, 2 and 1001 becomes three tests. Object.entries() gives the keys back as strings, hence
 * Number(n): without it the makers that pass the bare number, such as number and holdDays, would
 * hand "1" to the text in place of 1. The arguments stay wrapped in a function of the locale, so
 * they are not formatted now, while the module loads, but in the test, once its language is
 * installed.
 */
const COUNT_ROWS: readonly Row[] = COUNTED.flatMap(([locale, key, args, texts]) =>
  Object.entries(texts).map(([n, text]): Row => [locale, key, (l) => args(Number(n), l), text]),
);

/**
 * Texts without arguments: the table gives the finished string, so there is nothing to call and no
 * maker of arguments. A key whose text takes arguments belongs in ROWS or COUNTED, since a
 * function can never equal the string here. Unlike there, the spaces are compared as they are, so
 * a no-break space in the app's text has to be in the row too. The removeRepostsCountOne texts
 * have the 1 written into them.
 */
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
  [id, 'removeRepostsCountOne', 'Hapus 1 repost'],
  [fil, 'removeRepostsCountOne', 'Tanggalin ang 1 repost'],
  [fr, 'repostsFound', 'Reposts trouvés'],
  [fil, 'cleanupHistorySummaryLabel', 'repost na nalinis ng Sorvana'],
  [ar, 'cleanupHistorySummaryLabel', 'من إعادات النشر نظّفها Sorvana'],
];

/**
 * Makes the given locale the current one for the test that calls it. The text table is then read
 * through LocaleSettings.instance, and number_format.ts takes the language from the same place
 * when a formatter gets no locale. Callers have to await this before they build arguments or look
 * up a text; otherwise they could still get the language of the test before.
 */
async function useLocale(locale: AppLocale): Promise<void> {
  // A new object per test, so no setting is carried over from an earlier row. The tests then give
  // the same result in whatever order they run, or when one is run by itself.
  const settings = new LocaleSettings();
  // From here on LocaleSettings.instance is this object. It is replaced rather than cleaned up
  // after each test: the next call puts its own in place, and afterAll lets go of the last one.
  LocaleSettings.setInstance(settings);
  // Awaited so that the function does not return until the change of language is done. The caller
  // reads translations and formats numbers straight afterwards, with no further check that the
  // locale has arrived.
  await settings.setLocale(locale);
}

// Intl writes no-break spaces where the locale wants them; the words are what is checked here.
const plainSpaces = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

// The tests share the installed LocaleSettings, so they rely on running one after another, as
// Vitest does within a file by default. Marked as concurrent, two of them could both be waiting in
// useLocale(), and the one that goes on later would format its arguments in the other's language.
// The resulting failures would depend on timing and look like wrong translations.
describe('texts as shown', () => {
  // Single rows and flattened counts run through the same test body. The first three values fill
  // the three %s of the title, so a failing test names its language tag, key and expected text,
  // for example "receiptsPileSince: Seit März 2021" after the tag. The whole row travels along as
  // the fourth value because the test needs the locale object and the argument function, which
  // would not read well in a title. "as const" keeps the four values a tuple with separate types.
  it.each([...ROWS, ...COUNT_ROWS].map((row) => [row[0].languageTag, row[1], row[3], row] as const))(
    '%s %s: %s',
    async (_tag, _key, _expected, row) => {
      // Takes the values from the row itself; the underscored parameters repeat three of them for
      // the title and are not used here. The locale is the full object that useLocale() and the
      // argument maker need, not the tag shown in the title.
      const [locale, key, args, expected] = row;
      // Has to come before args(locale) below. formatCount(), isolate() and quotedList() get no
      // locale in the rows, and their results differ by language: the same quotedList(['#fyp',
      // 'cats']) gives “#fyp”, “cats” in English, „#fyp“, „cats“ in German and 「#fyp」、「cats」 in
      // Japanese. Without this line a row would take its quotes and digits from the test before
      // it.
      await useLocale(locale);
      // The key is a plain string here, so the compiler cannot tell which kind of text it leads
      // to, and the cast states that it is one with arguments. Nothing checks this at run time: a
      // key that leads to a finished string fails with a TypeError when it is called, and such a
      // text belongs in PLAIN. The installed locale and the one passed to args() are the same
      // object, so formatters that follow the setting and those that are handed the locale agree
      // on the language.
      const text = (LocaleSettings.instance.translations.lookup(key) as TextFunction)(args(locale));
      // Only U+00A0 and U+202F are evened out, and only in the actual text. That lets a French "1
      // 234 sessions" be written with an ordinary space in the table although the formatter sets a
      // no-break one. Everything else has to match exactly, including line breaks, quotes, the
      // Arabic isolation marks and the number of spaces.
      expect(plainSpaces(text)).toBe(expected);
    },
  );

  // The title shows the language tag and the key; the expected text is the third value and has no
  // place in the title. The tag is passed instead of the locale object so that the title stays
  // readable, which is why the body has to look the locale up again.
  it.each(PLAIN.map((row) => [row[0].languageTag, row[1], row[2]] as const))('%s %s', async (tag, key, expected) => {
    // Finds the locale that belongs to the tag. The tags come from the locales in PLAIN, so the
    // search succeeds as long as those are in AppLocale.values, and the exclamation mark tells the
    // compiler so. It also relies on the tags being distinct, because find() stops at the first
    // match.
    await useLocale(AppLocale.values.find((l) => l.languageTag === tag)!);
    // Compared without a call and without plainSpaces(), so the string in the table has to equal
    // the row character for character. If the text is later given arguments, lookup() returns a
    // function and this fails; the row then has to move to ROWS with the arguments it needs.
    expect(LocaleSettings.instance.translations.lookup(key)).toBe(expected);
  });

  // Goes through AppLocale.values and not through a list in this suite, so a locale added there is
  // checked without a change here. It needs no expected texts: the FAQ and the button labels come
  // from the same language's table and are held against each other. When a translator renames one
  // of the buttons, this test fails for that language until the FAQ paragraph uses the new wording
  // as well.
  it.each(AppLocale.values.map((locale) => [locale.languageTag, locale] as const))(
    '%s: the FAQ names the scan and remove buttons as they read',
    async (_tag, locale) => {
      // The tests above leave their own language installed, and the table read on the next line
      // belongs to whichever is current. Without this call the FAQ of one language would be
      // checked again and again under different titles, and the test would pass without having
      // looked at the others.
      await useLocale(locale);
      // Taken after the locale is in place, and used for both sides of the comparisons below.
      // Reading it before useLocale() would hold on to the table of the previous test's settings,
      // because useLocale() installs a new object.
      const t = LocaleSettings.instance.translations;
      // lookup() follows a path with dots, where a number is a position in a list counted from 0:
      // this is the first paragraph of the third FAQ item. The paragraph has to contain the scan
      // button's label exactly as it stands, for example "Scanner les reposts" in French, capital
      // letter included. An inflected or lower-case form inside the sentence does not count as a
      // match.
      expect(t.lookup('faqItems.2.paragraphs.0')).toContain(t.scanForReposts);
      // The second paragraph of the same item has to quote the remove button as it reads for 12
      // reposts. In German, where 2 gives "2 Reposts entfernen", that is the same label with 12 in
      // it. The figure in the FAQ text and the 12 here belong together: changing one means
      // changing the other in each language. For Arabic, 12 takes the noun form that the rows show
      // for 11, so the paragraph has to use that form too.
      expect(t.lookup('faqItems.2.paragraphs.1')).toContain(t.removeRepostsCount({ count: 12 }));
      // The same remove paragraph as above, and the second paragraph of the eighth item. They are
      // listed by position, so inserting, removing or reordering FAQ items or paragraphs means
      // updating these paths and the ones above. A path that now leads to another paragraph could
      // pass this check without testing the intended one.
      for (const path of ['faqItems.2.paragraphs.1', 'faqItems.7.paragraphs.1']) {
        // These paragraphs must not name the button by the removeSelectedReposts label, in French
        // "Supprimer les reposts sélectionnés", since the remove button is quoted with its count.
        // The check is for the exact label anywhere in the paragraph, so a sentence that happens
        // to use the same words in running text fails as well and has to be worded differently.
        expect(t.lookup(path)).not.toContain(t.removeSelectedReposts);
      }
    },
  );
});
