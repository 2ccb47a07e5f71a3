// The typographic and wording rules of each language's own table, on top of
// the shared suite in locale_tables.test.ts. Rules see texts without
// their links, each argument standing as the digit 0.
import { describe, expect, it } from 'vitest';
import { AppLocale } from './app_locale';
import type { TextSpan } from './span';
import english from './strings_en';
import {
  createTranslations,
  FAQ_NUMBERS,
  type LocaleTable,
  type SpanFunction,
  TEXT_KEYS,
  type TextFunction,
  type TextKey,
  templateVariants,
} from './translations';

/**
 * One language's entry, read in three ways: the sameness test compares `sameAsEnglish` with what
 * the table really shares, each rule becomes a test of its own, and `tableOf` loads the table for
 * the tests with arguments. A rule's function answers true for a fault, not for a good text, so a
 * new rule must describe the broken form.
 */
interface LanguageRules {
  /**
   * `tableOf` finds the entry by identity of this object, and its `languageTag` titles the test
   * block. A locale used in `FIXED_TEXTS` or `RICH_TEXTS` needs an entry here, or its tests throw.
   */
  readonly locale: AppLocale;
  /**
   * A function instead of a loaded table, so the import runs inside the tests that call it. A
   * table that fails to load then fails those tests and leaves the other languages' tests to run.
   * Repeated calls get the same module again, so loading once per rule costs little.
   */
  readonly load: () => Promise<LocaleTable>;
  /** Key paths whose text is the English one in this language too: names, brands and words both share. */
  readonly sameAsEnglish: readonly (TextKey | `faqItems.${string}`)[];
  /** Each rule names what it checks and flags a text that breaks it. */
  readonly rules: readonly (readonly [string, (text: string, key: string) => boolean])[];
}

/**
 * Spread into the `sameAsEnglish` list of every language below, so a key added here must read as
 * in English in all of those tables at once. The Filipino rule on diacritics also exempts exactly
 * these keys.
 */
const LANGUAGE_NAMES: readonly TextKey[] = [
  'english',
  'french',
  'spanish',
  'german',
  'portugueseBrazil',
  'dutch',
  'italian',
];
/**
 * Spread whole only by Spanish, German, Arabic, French and Indonesian; the other languages list
 * the keys they share one by one, because some of them translate part of these. Being listed here
 * does not lift every rule: a text is exempt only from the rules that call `isEnglishOnPurpose`,
 * and the others still run on it.
 */
const KEPT_IN_ENGLISH: readonly TextKey[] = [
  'appName',
  'receiptsShareDestInstagram',
  'receiptsShareText',
  'receiptsActionEarn',
  'receiptsProgressReminderBlocked',
];

/**
 * Limits a rule to texts with at least one character of the Arabic block, so a wholly Latin text
 * may keep its ASCII comma. One Arabic letter is enough to have the whole text checked. Without
 * the `g` flag `test` keeps no position between calls, so the rules can share this one expression.
 */
const ARABIC = /[\u0600-\u06ff]/;
const KANA_KANJI = '[\\u3040-\\u30ff\\u4e00-\\u9fff]';
/**
 * The only Arabic texts allowed to hold Arabic-Indic digits. The Arabic key path test at the end
 * expects the first of them to start with such a digit, so removing it from this list would set
 * the two tests against each other. Typed as plain strings so that `includes` accepts a path.
 */
const STEP_TITLES: readonly string[] = [
  'affiliatePostPrepareTitle',
  'affiliatePostPublishTitle',
  'affiliatePostSubmitTitle',
];

// Indonesian texts whose punctuation differs from the English on purpose.
const ID_OWN_PUNCTUATION: readonly string[] = [
  'affiliatePostEarnCaptionTemplate',
  'affiliatePostEarnCaptionTemplateGeneric',
  'affiliatePostGuideDisclosure',
  'affiliatePostGuideReward',
  'receiptsTinySub',
];

/**
 * Counts by cutting the text at `part`: "¿Sí? ¿No?" cut at "?" gives three pieces, so two. A text
 * without the part gives one piece, so zero. `part` must not be empty, since an empty separator
 * cuts between all the characters.
 */
const count = (text: string, part: string) => text.split(part).length - 1;
/** Keys whose text is left in English on purpose; language rules do not apply to them. */
const isEnglishOnPurpose = (key: string) => (KEPT_IN_ENGLISH as readonly string[]).includes(key);

/**
 * One entry for each language with its own table; English has none, being what they are compared
 * with. The rules see templates, not finished sentences, so a pattern on digits also catches
 * arguments: "{min}-{max}" is read as "0-0" and matches `/\d-\d/`. When a rule exempts a key by
 * name, renaming the key means changing the rule too.
 */
const LANGUAGES: readonly LanguageRules[] = [
  {
    locale: AppLocale.es,
    // The ¿ and ¡ rules compare how many marks a text has, not where they stand: "¿Listo?" has one
    // of each and passes, "Listo?" has one against none and is flagged. The rule on likes matches
    // lower case only, the one on usted any case.
    load: async () => (await import('./strings_es')).default,
    sameAsEnglish: [
      ...LANGUAGE_NAMES,
      ...KEPT_IN_ENGLISH,
      'general',
      'tiktokAccount',
      'repostCreatorFilterCount',
      'privateAccountEmptyScanConfirm',
      'ok',
      'faq',
      'receiptsBadgeDemo',
      'replayTitle',
      'replayVideoReposts',
      'replayLookOriginal',
    ],
    rules: [
      ['every question opens with ¿', (text) => count(text, '?') !== count(text, '¿')],
      ['every exclamation opens with ¡', (text) => count(text, '!') !== count(text, '¡')],
      ['no curly double quotes (« » or straight ones instead)', (text) => /[“”„]/.test(text)],
      ['the informal tú, never usted', (text) => /\busted(es)?\b/i.test(text)],
      ['likes are "Me gusta"', (text) => /\blikes?\b/.test(text)],
      ['no apostrophe', (text, key) => !isEnglishOnPurpose(key) && /['’]/.test(text)],
    ],
  },
  {
    locale: AppLocale.de,
    // "Sie" may also mean she or they, so the du rule lets it pass where a capital is due anyway:
    // at the start of the text, or after . ! ? or : and a space. "Wenn Sie" is flagged, "Fertig.
    // Sie" is not. `replayRendering` is exempt from the percent rule because `FIXED_TEXTS` expects
    // it with a space, "42 %", which the rule would see as "0 %".
    load: async () => (await import('./strings_de')).default,
    sameAsEnglish: [
      ...LANGUAGE_NAMES,
      ...KEPT_IN_ENGLISH,
      'tiktokAccount',
      'feedbackSupportLabel',
      'version',
      'faq',
      'ok',
      'privateAccountEmptyScanConfirm',
      'debug',
      'feedbackContentLabelOptional',
      'affiliateStoryTheme',
      'replayTitle',
      'replayLookOriginal',
      'replayLookFilm',
      'receiptsBadgeDemo',
      'replayVideoReposts',
      'receiptsShareCaptionCode',
    ],
    rules: [
      ['quotes open with „ and close with “', (text) => count(text, '„') !== count(text, '“') || /[”«»]/.test(text)],
      ['the informal du, never Sie', (text) => /(?<!^|[.!?:]\s)\b(Sie|Ihnen|Ihre?[mnrs]?)\b/.test(text)],
      ['Repost is a capitalised noun', (text, key) => !isEnglishOnPurpose(key) && /\breposts?\b/.test(text)],
      ['the percent sign follows the number', (text, key) => key !== 'replayRendering' && /\d\s%/.test(text)],
      ['rewards are Belohnungen, never Prämien', (text) => /Prämie/.test(text)],
    ],
  },
  {
    locale: AppLocale.ar,
    // The tatweel rule wants a Latin letter or an ASCII digit next, with at most one space
    // between. Arguments count as digits here: "الـ{count}" is read as "الـ0" and passes, which is
    // the form `FIXED_TEXTS` expects as "الـ12". A tatweel used to stretch a word is followed by
    // an Arabic letter and is flagged.
    load: async () => (await import('./strings_ar')).default,
    sameAsEnglish: [...LANGUAGE_NAMES, ...KEPT_IN_ENGLISH],
    rules: [
      // Direction is left to the layout and to ltrIsolate around caller values.
      [
        'no directional marks, embeddings or isolates',
        (text) => /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/.test(text),
      ],
      ['no no-break spaces', (text) => /[\u00a0\u202f]/.test(text)],
      [
        'Arabic comma, question mark and semicolon in Arabic sentences',
        (text) => ARABIC.test(text) && /[,?;]/.test(text),
      ],
      ['no apostrophe or ampersand in Arabic sentences', (text) => ARABIC.test(text) && /['’&]/.test(text)],
      [
        'Arabic-Indic digits only in the numbered step titles',
        (text, key) => !STEP_TITLES.includes(key) && /[\u0660-\u0669]/.test(text),
      ],
      ['a tatweel only joins a letter to a Latin name or a value', (text) => /\u0640(?! ?[A-Za-z0-9])/.test(text)],
      [
        'steps lead on with ←, but TikTok’s English menu names keep →',
        (text, key) => key !== 'affiliatePostGuideDisclosure' && text.includes('→'),
      ],
    ],
  },
  {
    locale: AppLocale.fr,
    // The rule on ? ! : and ; accepts only an ordinary space or a line break before the mark, so
    // "Quoi ?" passes, while "Quoi?" and "Quoi ?!" are flagged, the latter because "!" follows
    // "?". Apostrophes need to agree within one text, not across the table: `FIXED_TEXTS` has one
    // text with each form. Whether a text says tu or vous is decided by the start of its key, so a
    // key with neither kind of prefix is not checked for it.
    load: async () => (await import('./strings_fr')).default,
    sameAsEnglish: [
      ...LANGUAGE_NAMES,
      ...KEPT_IN_ENGLISH,
      'tiktokAccount',
      'ok',
      'privateAccountEmptyScanConfirm',
      'faq',
      'version',
      'repostFilterTabDate',
      'feedbackTypeSuggestion',
      'notificationsTitle',
      'notificationPreferencesEntryTitle',
      'replayTitle',
      'replayVideoReposts',
      'replayLookOriginal',
      'postTiktokStyle',
      'repostCreatorFilterCount',
      'cleanupHistorySummarySessions',
      'receiptsShareCaptionCode',
    ],
    rules: [
      ['only ordinary spaces', (text) => /[\u00a0\u202f\u2009]/.test(text)],
      ['a space before ? ! : and ;', (text, key) => !isEnglishOnPurpose(key) && /[^ \n][?!:;]/.test(text)],
      [
        'guillemets hold one space inside',
        (text) => /«(?! )|(?<! )»/.test(text) || count(text, '«') !== count(text, '»'),
      ],
      ['no curly double quotes', (text) => /[“”„]/.test(text)],
      ['one apostrophe form per text', (text) => text.includes("'") && text.includes('’')],
      ['FAQ texts use the typographic apostrophe', (text, key) => key.startsWith('faqItems.') && text.includes("'")],
      ['"et", never an ampersand', (text) => text.includes('&')],
      [
        'receipts, replay and posting screens say "tu"',
        (text, key) =>
          /^(receipts(?!ShareEarnCta)|replay|postTiktok|affiliateStory|affiliatePost)/.test(key) &&
          /\b(vous|votre|vos)\b/i.test(text),
      ],
      [
        'the history and invite screens say "vous"',
        (text, key) => /^(cleanupHistory|affiliateInvite)/.test(key) && /\b(tu|ton|ta|tes|toi)\b/i.test(text),
      ],
    ],
  },
  {
    locale: AppLocale.id,
    // The punctuation rule counts each listed mark in the text and in its English counterpart and
    // flags any difference, so changing the punctuation of an English text can fail this table
    // too. The hyphen rule works in both directions: "repostmu" is flagged for the missing hyphen,
    // "akun-mu" for one it should not have, and "repost-mu" passes. "masa" and "nol" are the two
    // further words that may stand before the hyphen.
    load: async () => (await import('./strings_id')).default,
    sameAsEnglish: [
      ...LANGUAGE_NAMES,
      ...KEPT_IN_ENGLISH,
      'tiktokAccount',
      'ok',
      'privateAccountEmptyScanConfirm',
      'faq',
      'debug',
      'receiptsBadgeDemo',
      'replayTitle',
      'replayLookFilm',
      'affiliateStoryEdit',
      'affiliatePostCreateEditCaption',
      'affiliatePostRegenerate',
      'repostFilterReset',
      'feedbackEmailAction',
      'receiptsCardNo',
    ],
    rules: [
      ['no special spaces or directional marks', (text) => /[\u00a0\u202f\u200e\u200f\u2066-\u2069]/.test(text)],
      ['no space before ? ! : or ;', (text) => / [?!:;]/.test(text)],
      ['no apostrophe', (text, key) => !isEnglishOnPurpose(key) && /['’]/.test(text)],
      [
        'the English punctuation, commas aside',
        (text, key) =>
          !ID_OWN_PUNCTUATION.includes(key) &&
          !key.startsWith('faqItems.') &&
          [...'.?!:;…—–·→"“”•'].some(
            (mark) => count(text, mark) !== count(englishText(key).replace(/\{\w+\}/g, '0'), mark),
          ),
      ],
      [
        '-mu, -ku and -nya take a hyphen after English words and names only',
        (text) =>
          /\b(repost|caption|persona|crew|TikTok|Sorvana)(mu|ku|nya)\b/i.test(text) ||
          /(?<!\b(repost|caption|persona|crew|TikTok|Sorvana|masa|nol))-(mu|ku|nya)\b/i.test(text),
      ],
      [
        'FAQ texts are ASCII but for the en dash',
        (text, key) => key.startsWith('faqItems.') && /[^\x00-\x7f–]/.test(text),
      ],
    ],
  },
  {
    locale: AppLocale.itIt,
    load: async () => (await import('./strings_it_it')).default,
    sameAsEnglish: [
      ...LANGUAGE_NAMES,
      'appName',
      'receiptsShareDestInstagram',
      'receiptsShareText',
      'account',
      'accountTitle',
      'debug',
      'faq',
      'ok',
      'privateAccountEmptyScanConfirm',
      'receiptsBadgeDemo',
      'replayTitle',
    ],
    rules: [
      ['the middle dot has a space on each side', (text) => /\S·|·\S/.test(text)],
      ['number ranges take the en dash', (text, key) => key !== 'affiliateInviteCodeFormatHint' && /\d-\d/.test(text)],
      ['likes are "Mi piace"', (text) => /\blikes?\b/.test(text)],
      ['the informal tu, never Lei', (text) => /\b(Lei|Suo|Sua|Suoi|Sue)\b/.test(text)],
      ['no space before punctuation', (text) => /\s[,.;:!?]/.test(text)],
      ['a joiner only inside the exhaling-face emoji', (text) => /\u200d(?!\u{1F4A8})/u.test(text)],
    ],
  },
  {
    locale: AppLocale.fil,
    // The `faqItems` paths at the end of this list count from zero:
    // `faqItems.3.trailingParagraphs.3` is the fourth trailing paragraph of item 3. Adding or
    // removing a paragraph before it shifts the path, and the list must follow. The ranges of the
    // diacritics rule leave out × and ÷, which lie among the accented letters, so a text with "×5"
    // passes.
    load: async () => (await import('./strings_fil')).default,
    sameAsEnglish: [
      ...LANGUAGE_NAMES,
      'appName',
      'receiptsShareDestInstagram',
      'receiptsShareText',
      'settings',
      'general',
      'account',
      'appleAccount',
      'googleAccount',
      'tiktokAccount',
      'tiktokLoginRecommendBadge',
      'cancel',
      'repostFiltersTitle',
      'repostDateFilterCustomRange',
      'repostFilterKeywordTitle',
      'repostFilterTabCreators',
      'repostRecentFilterOff',
      'version',
      'help',
      'feedbackAndSuggestions',
      'feedbackTypeExperience',
      'feedbackTypeIssue',
      'feedbackTypeSuggestion',
      'feedbackTypePayout',
      'feedbackTypePartnership',
      'feedbackStatusResolved',
      'feedbackConversationTitle',
      'feedbackSend',
      'feedbackSupportLabel',
      'feedbackPartnershipSupportLabel',
      'partnershipInvitePromptEyebrow',
      'feedbackEmailSubject',
      'debug',
      'copy',
      'accountTitle',
      'actionStop',
      'cleanupHistorySummaryKicker',
      'notificationsTitle',
      'pushNotificationsTitle',
      'notificationPreferencesEntryTitle',
      'offersRewardsTitle',
      'privateAccountEmptyScanConfirm',
      'ok',
      'faq',
      'officialTiktok',
      'affiliateInviteCodeHint',
      'affiliateInviteLink',
      'affiliateCreatorRewardsTitle',
      'affiliateCreatorSubscribers',
      'affiliateCreatorPending',
      'affiliateCreatorAvailable',
      'user',
      'receiptsPersonaKicker',
      'receiptsTagBefore',
      'receiptsTagAfter',
      'receiptsClearedTitle',
      'receiptsBadgePartial',
      'receiptsBadgeDemo',
      'affiliatePostExamplesPhoto',
      'cleanupHistoryReplayDay',
      'replayTitle',
      'replayVideoReposts',
      'replayLookOriginal',
      'replayLookMono',
      'replayLookFilm',
      'postTiktokStyle',
      'replayVideoSample',
      'affiliateActivityInvitesTitle',
      'affiliateActivityPayoutsTitle',
      'affiliateStoryTheme',
      'affiliateStoryRecap',
      'loginInviteCodeOptional',
      'inviteRelayCodeLabel',
      'affiliatePostEarnBadge',
      'affiliateLimitBreakdown',
      'receiptsShareCaptionCode',
      'receiptsCardNo',
      'faqItems.3.trailingParagraphs.3',
      'faqItems.7.paragraphs.3',
      'faqItems.8.paragraphs.4',
    ],
    rules: [
      [
        'no special spaces, tabs or directional marks',
        (text) => /[\u00a0\u202f\t\u200e\u200f\u2066-\u2069]/.test(text),
      ],
      ['no leading or trailing space', (text, key) => !key.startsWith('faqItems.') && text !== text.trim()],
      ['the plain apostrophe only', (text) => text.includes('’')],
      ['no polite po or opo', (text) => /\b(po|opo)\b/i.test(text)],
      [
        'no diacritics outside the language names',
        (text, key) => !LANGUAGE_NAMES.includes(key as TextKey) && /[À-ÖØ-öø-ÿ]/.test(text),
      ],
      [
        'the English punctuation, commas aside',
        (text, key) =>
          key !== 'feedbackHubRateSubtitle' &&
          !key.startsWith('faqItems.') &&
          [...'.?!:;…—–·→"“”•'].some(
            (mark) => count(text, mark) !== count(englishText(key).replace(/\{\w+\}/g, '0'), mark),
          ),
      ],
    ],
  },
  {
    locale: AppLocale.ja,
    // Two look-alikes matter in the range rule: the wave dash 〜 is accepted, while the full-width
    // tilde ～ is flagged along with the hyphen, the en dash and the ASCII tilde. The counter rule
    // sees "{count} 件" as "0 件" and flags the space, in line with "5分前" in `FIXED_TEXTS`.
    load: async () => (await import('./strings_ja')).default,
    sameAsEnglish: [
      ...LANGUAGE_NAMES,
      'appName',
      'tiktokAccount',
      'privateAccountEmptyScanConfirm',
      'ok',
      'faq',
      'receiptsTagBefore',
      'receiptsTagAfter',
      'receiptsShareDestInstagram',
      'receiptsShareText',
      'receiptsActionEarn',
      'receiptsCardNo',
    ],
    rules: [
      [
        'full-width ？ and ！, the ASCII question mark only in guestScanChoiceTitle',
        (text, key) => key !== 'guestScanChoiceTitle' && /[?!]/.test(text),
      ],
      ['ASCII digits and letters only', (text) => /[０-９Ａ-Ｚａ-ｚ]/.test(text)],
      ['no ideographic or no-break space', (text) => /[\u3000\u00a0\u202f]/.test(text)],
      [
        'ranges take the wave dash 〜',
        (text, key) =>
          !['affiliateInviteCodeFormatHint', 'loginFailedDialogContent'].includes(key) && /\d[-–~～]\d/.test(text),
      ],
      ['the separator dot has a space on each side', (text) => /\S·|·\S/.test(text)],
      ['Japanese sentences end in 。', (text) => new RegExp(`${KANA_KANJI}\\.(?!\\.)`).test(text)],
      ['Japanese clauses take 、', (text) => new RegExp(`${KANA_KANJI},`).test(text)],
      [
        'full-width parentheses but in guestScanChoiceDesc',
        (text, key) => key !== 'guestScanChoiceDesc' && new RegExp(`${KANA_KANJI}[()]|[()]${KANA_KANJI}`).test(text),
      ],
      ['a repost is 再投稿, never リポスト', (text) => text.includes('リポスト')],
      ['counters follow the number directly', (text) => /\d (件|日|分|時間|人|回|年|秒|か月)/.test(text)],
    ],
  },
  {
    locale: AppLocale.nlNl,
    // The compound rule flags "TikTokaccount" and passes "TikTok-account"; it knows only the five
    // second parts it lists, so a new compound has to be added there. The rule on space before
    // punctuation looks for the ordinary space alone, the special ones being refused by their own
    // rule.
    load: async () => (await import('./strings_nl_nl')).default,
    sameAsEnglish: [
      ...LANGUAGE_NAMES,
      ...(['appName', 'receiptsShareDestInstagram', 'receiptsShareText'] as const),
      ...(['account', 'accountTitle', 'help', 'feedbackSupportLabel', 'ok', 'privateAccountEmptyScanConfirm'] as const),
      ...([
        'repostFilterButton',
        'repostFilterTabRecent',
        'repostKeywordFilterRecent',
        'repostCreatorFilterCount',
      ] as const),
      ...(['receiptsBadgeDemo', 'receiptsPileCreators', 'receiptsShareCaptionCode', 'affiliatePostEarnLikes'] as const),
      ...(['replayTitle', 'replayLookFilm', 'replayVideoReposts'] as const),
    ],
    rules: [
      // "u" alone is also the hour's abbreviation.
      ['the informal je, never u', (text, key) => key !== 'affiliateActivityHoursAgo' && /\b(u|uw|U|Uw)\b/.test(text)],
      ['only ordinary spaces', (text) => /[\u00a0\u202f]/.test(text)],
      ['TikTok joins a compound with a hyphen', (text) => /\bTikTok(account|app|post|link|video)/.test(text)],
      ['cleaning up is opschonen, never opruimen', (text) => /opruim/i.test(text)],
      ['no space before punctuation', (text) => / [,.;:!?]/.test(text)],
    ],
  },
  {
    locale: AppLocale.ko,
    // The lookahead `(?![가-힣])` keeps a particle or counter apart from a longer word that begins
    // with the same syllable. "Sorvana은 " is flagged, but "Sorvana은행" passes because another
    // syllable follows 은. Likewise "{count} 개" is flagged as "0 개", while "0 개월" passes.
    load: async () => (await import('./strings_ko')).default,
    sameAsEnglish: [
      ...LANGUAGE_NAMES,
      'appName',
      'receiptsTagBefore',
      'receiptsTagAfter',
      'receiptsShareDestInstagram',
      'receiptsShareText',
      'receiptsActionEarn',
      'receiptsCardNo',
    ],
    rules: [
      ['ASCII punctuation, no full-width forms', (text) => /[。、？！：（）０-９Ａ-Ｚａ-ｚ\u3000]/.test(text)],
      ['ranges take the tilde', (text) => /\d\s?[–-]\s?\d/.test(text)],
      ['the separator dot has a space on each side', (text) => /\S·|·\S/.test(text)],
      // "Sorvana" ends in a vowel: 가, 를, 로, 는, 와 — never the forms for a final consonant.
      ['vowel-final particles after Sorvana', (text) => /Sorvana(이|을|으로|은|과)(?![가-힣])/.test(text)],
      ['counters follow the number directly', (text) => /\d (개|명|회|일|년)(?![가-힣])/.test(text)],
      ['no kana', (text) => /[\u3040-\u30ff]/.test(text)],
      ['the polite 해요체, never 합니다체', (text) => /니다|십시오/.test(text)],
    ],
  },
  {
    locale: AppLocale.msMy,
    // No rule here exempts a key, so the texts shared with English, such as `receiptsShareText`,
    // must keep these rules as well. An English wording with "reposts" in one of them would fail
    // this table.
    load: async () => (await import('./strings_ms_my')).default,
    sameAsEnglish: [
      ...LANGUAGE_NAMES,
      ...(['appName', 'receiptsShareDestInstagram', 'receiptsShareText'] as const),
      ...(['faq', 'ok', 'privateAccountEmptyScanConfirm', 'receiptsBadgeDemo', 'receiptsCardNo'] as const),
      'affiliateStoryEdit',
    ],
    rules: [
      ['only ordinary spaces', (text) => /[\u00a0\u202f]/.test(text)],
      ['repost takes no English plural', (text) => /\breposts\b/i.test(text)],
      ['the user is anda, never awak or kamu', (text) => /\b(awak|kamu|engkau)\b/i.test(text)],
      ['no space before punctuation', (text) => / [,.;:!?]/.test(text)],
    ],
  },
  {
    locale: AppLocale.ptBr,
    // `\s` in the punctuation rule also covers line breaks and no-break spaces, so a line that
    // begins with a comma or a full stop is flagged too. The single character "…" is not in the
    // set and may follow a space.
    load: async () => (await import('./strings_pt_br')).default,
    sameAsEnglish: [
      ...LANGUAGE_NAMES,
      'appName',
      'receiptsShareDestInstagram',
      'receiptsShareText',
      'ok',
      'privateAccountEmptyScanConfirm',
      'receiptsBadgeDemo',
      'replayLookOriginal',
      'replayVideoReposts',
      'repostCreatorFilterCount',
    ],
    rules: [
      ['likes are "curtidas"', (text) => /\blikes?\b/.test(text)],
      ['the middle dot has a space on each side', (text) => /\S·|·\S/.test(text)],
      ['no space before punctuation', (text) => /\s[,.;:!?]/.test(text)],
      ['Brazilian, not European, wording', (text) => /\b(ecrã|telemóvel|utilizador|partilha\w*|registo)\b/i.test(text)],
      ['number ranges take the en dash', (text, key) => key !== 'affiliateInviteCodeFormatHint' && /\d-\d/.test(text)],
    ],
  },
  {
    locale: AppLocale.vi,
    // A letter such as ế can be one character or an e with two combining marks, and both look the
    // same on screen. Normalising to NFC joins the marks, so a text that changes by it held the
    // split form. Split letters would make exact comparisons such as those in `FIXED_TEXTS` fail
    // for no visible reason.
    load: async () => (await import('./strings_vi')).default,
    sameAsEnglish: [
      ...LANGUAGE_NAMES,
      'appName',
      'receiptsShareDestInstagram',
      'receiptsShareText',
      'feedbackEmailAction',
      'ok',
      'privateAccountEmptyScanConfirm',
      'receiptsBadgeDemo',
    ],
    rules: [
      ['likes are "lượt thích"', (text) => /\blikes?\b/.test(text)],
      ['the middle dot has a space on each side', (text) => /\S·|·\S/.test(text)],
      ['no space before punctuation', (text) => /\s[,.;:!?]/.test(text)],
      ['precomposed letters only', (text) => text !== text.normalize('NFC')],
    ],
  },
];

/**
 * Flattens a table into pairs of path and template, which both the sameness test and the rules
 * walk. The paths built here are also what `sameAsEnglish` lists, what the rules compare keys with
 * and what `englishText` takes apart, so their form must change in all of these together.
 */
async function allTexts(load: () => Promise<LocaleTable>): Promise<[string, string][]> {
  const table = await load();
  // A key the table lacks takes the English text. The sameness test then finds it equal to English
  // and fails unless the key is listed, which is how an untranslated text comes to light.
  const texts: [string, string][] = TEXT_KEYS.map((key) => [key, table.texts[key] ?? english.texts[key]]);
  for (const number of FAQ_NUMBERS) {
    const item = table.faqItems[number];
    // An item the table does not have adds no paths at all; the English fallback above is for
    // `texts` only.
    if (!item) continue;
    texts.push([`faqItems.${number}.question`, item.question]);
    for (const list of ['paragraphs', 'listItems', 'trailingParagraphs'] as const) {
      item[list].forEach((text, index) => {
        texts.push([`faqItems.${number}.${list}.${index}`, text]);
      });
    }
  }
  return texts;
}

/**
 * The way back from a path made by `allTexts` to its English template. For
 * `faqItems.3.trailingParagraphs.3` the groups are "3", "trailingParagraphs" and "3", which gives
 * the fourth entry of that list; for `faqItems.3.question` the last group is missing and the
 * member is itself the string. The expression takes one digit for the item and one for the index,
 * and any path it does not match is looked up as a plain text key.
 */
function englishText(path: string): string {
  const match = /^faqItems\.(\d)\.(\w+)(?:\.(\d+))?$/.exec(path);
  if (!match) return english.texts[path as TextKey];
  const item = english.faqItems[Number(match[1]) as (typeof FAQ_NUMBERS)[number]];
  // The cast names only two members, one for each shape: `question` for a string, `paragraphs` for
  // a list of strings. The real name may also be `listItems` or `trailingParagraphs`, which have
  // the same shape as `paragraphs`.
  const member = item[match[2] as 'question' | 'paragraphs'];
  return typeof member === 'string' ? member : member[Number(match[3])];
}

// The tag is put first in each row only so that `%s` can print it in the block's title; the tests
// use the entry itself.
describe.each(LANGUAGES.map((rules) => [rules.locale.languageTag, rules] as const))('%s', (_tag, language) => {
  it('has its own text wherever the language does not share the English one', async () => {
    const same = (await allTexts(language.load))
      .filter(([path, text]) => text !== '' && text === englishText(path))
      .map(([path]) => path);
    // The lists must agree both ways: a text left in English without being listed fails, and so
    // does a listed key that has since been translated. A key listed twice fails as well, for
    // instance one written out although a spread list already brings it. Sorting makes the order
    // of the lists irrelevant, and the copy is needed because `sort` works in place and the
    // entry's list is read-only.
    expect(same.sort()).toEqual([...language.sameAsEnglish].sort());
  });

  it.each(language.rules.map(([name, breaks]) => [name, breaks] as const))(
    'keeps the rule: %s',
    async (_name, breaks) => {
      // A path is a fault as soon as one variant of its template breaks the rule. Links go first,
      // with everything up to the next space, so that a "?" or "&" inside an address does not
      // count as punctuation: "{webOrigin}/a?b {count}" becomes " 0". In the other order the
      // origin would turn into "0" and the rest of the address would stay.
      const faults = (await allTexts(language.load))
        .filter(([path, template]) =>
          templateVariants(template).some(({ text }) =>
            breaks(text.replace(/\{(webOrigin|tiktokOrigin)\}\S*/g, '').replace(/\{\w+\}/g, '0'), path),
          ),
        )
        .map(([path]) => path);
      // Compared with an empty list instead of a count, so a failure prints the path of every text
      // that breaks the rule.
      expect(faults).toEqual([]);
    },
  );
});

/**
 * Locale, key, arguments and the expected result. Numbers are expected as plain digits without
 * grouping, so 1234 stays "1234". The Spanish `repostNavPosition` row passes "{x}" as a value and
 * expects it back untouched: an argument must not be read as a placeholder in its turn.
 */
type Call = readonly [AppLocale, TextKey, Record<string, string | number>, string];

// Texts whose exact form the screens rely on, with arguments in place.
const FIXED_TEXTS: readonly Call[] = [
  [AppLocale.es, 'receiptsCardNo', { count: 7 }, 'N.º 7'],
  [AppLocale.es, 'replayRendering', { percent: 42 }, 'Creando tu video… 42 %'],
  [AppLocale.es, 'affiliateActivityMinutesAgo', { count: 5 }, 'hace 5 min'],
  [AppLocale.es, 'receiptsWindowLatest', { count: 20 }, 'ÚLTIMOS 20'],
  [AppLocale.es, 'cleanupHistorySummaryTopCreator', { count: '5', handle: '@x' }, 'Más eliminado · @x ×5'],
  [AppLocale.es, 'cleanupHistoryBackupProgress', { done: '3', total: '10' }, '3 de 10 · puedes seguir navegando'],
  [AppLocale.es, 'notificationsSelectedCount', { count: 3 }, '3 seleccionadas'],
  [AppLocale.es, 'selectedRepostsCount', { count: '3' }, '3 seleccionados'],
  [AppLocale.es, 'repostNavPosition', { index: 1234, total: '{x}' }, '1234 de {x}'],
  [
    AppLocale.es,
    'affiliateInviteFriendsMessageTemplate',
    { count: 3, link: 'L' },
    'Borré 3 reposts de TikTok de una vez \u{1F62E}\u200d\u{1F4A8} Aquí está: L',
  ],
  [AppLocale.de, 'replayRendering', { percent: 42 }, 'Dein Video wird erstellt… 42 %'],
  [AppLocale.de, 'affiliateActivityHoursAgo', { count: 3 }, 'vor 3 Std.'],
  [AppLocale.de, 'affiliateActivityDaysAgo', { count: 1 }, 'vor 1 Tg.'],
  [AppLocale.de, 'cleanupHistoryBackupUnbacked', { count: 7 }, '7 Löschungen sind nicht gesichert'],
  [AppLocale.de, 'repostNavPosition', { index: 1234, total: 12345 }, '1234 von 12345'],
  [
    AppLocale.de,
    'notificationsDeleteConfirmContent',
    { count: 1 },
    'Dadurch wird 1 Benachrichtigung aus deinem Posteingang entfernt.',
  ],
  [AppLocale.de, 'cleanupHistoryBackupProgress', { done: '3', total: '10' }, '3 von 10 · du kannst weiter stöbern'],
  [AppLocale.ar, 'receiptsCrewCollectorLine', { count: '12', percent: 40 }, '40% من إعادات النشر الـ12 صور.'],
  [AppLocale.ar, 'affiliateActivityDaysAgo', { count: 3 }, 'منذ 3 أيام'],
  [AppLocale.ar, 'repostFilterQuotaSplit', { later: '3', today: '7' }, '7 اليوم · 3 لاحقًا'],
  [AppLocale.ar, 'cleanupHistorySummaryTopCreator', { count: '5', handle: '@x' }, 'الأكثر حذفًا · @x ×5'],
  [AppLocale.ar, 'notificationsSelectedCount', { count: 3 }, 'تم تحديد 3'],
  [AppLocale.ar, 'welcomeReconnect', { account: '' }, 'إعادة ربط '],
  [AppLocale.ar, 'receiptsZeroLine', { count: '9', date: 'D' }, 'مُسح 9 · D\nملفي يبدأ من اليوم.'],
  [
    AppLocale.ar,
    'affiliatePostEarnCaptionTemplate',
    { count: 4 },
    'مسحت 4 إعادات نشر دفعة واحدة \u{1F62E}\u200d\u{1F4A8} #sorvana @_sorvana',
  ],
  [AppLocale.fr, 'receiptsCardNo', { count: 7 }, 'N° 7'],
  [
    AppLocale.fr,
    'repostKeywordFilterBroad',
    { keyword: 'chat', percent: '80' },
    'chat correspond à 80 % de vos reposts sélectionnés',
  ],
  [
    AppLocale.fr,
    'receiptsCrewStanLine',
    { count: '12', percent: 40 },
    "12 reposts. 40 % viennent d'une seule personne.",
  ],
  [AppLocale.fr, 'cleanupHistorySummaryTopCreator', { count: '5', handle: '@x' }, 'Le plus supprimé · @x ×5'],
  [
    AppLocale.fr,
    'affiliateInviteFriendsMessageTemplate',
    { count: 3, link: 'L' },
    'Je viens de supprimer 3 reposts TikTok d’un coup \u{1F62E}\u200d\u{1F4A8} C’est ici : L',
  ],
  [AppLocale.id, 'repostFilterQuotaSplit', { later: '3', today: '7' }, '7 hari ini · 3 nanti'],
  [AppLocale.id, 'receiptsCrewCollectorLine', { count: '120', percent: 40 }, '40% dari 120 repost-mu adalah foto.'],
  [
    AppLocale.id,
    'notificationsDeleteConfirmContent',
    { count: 1234 },
    'Ini menghapus 1234 notifikasi dari kotak masuk Anda.',
  ],
  [AppLocale.id, 'welcomeReconnect', { account: '' }, 'Hubungkan lagi '],
  [AppLocale.fil, 'repostFilterQuotaSplit', { later: '3', today: '7' }, '7 ngayon · 3 mamaya'],
  [AppLocale.fil, 'receiptsOldestLine', { count: '4' }, "4 pa ang sumunod.\nHindi na ako 'yan."],
  [AppLocale.fil, 'repostCreatorFilterNoMatch', { query: 'amy' }, 'Walang creator na tugma sa “amy”.'],
  [AppLocale.nlNl, 'repostCreatorFilterNoMatch', { query: 'amy' }, 'Geen makers gevonden voor ‘amy’.'],
  [AppLocale.nlNl, 'repostKeywordFilterRemoveKeyword', { keyword: 'kat' }, 'kat verwijderen'],
  [AppLocale.msMy, 'removeRepostsCount', { count: 1 }, 'Padam 1 repost'],
  [AppLocale.itIt, 'affiliateActivityDaysAgo', { count: 3 }, '3 giorni fa'],
  [AppLocale.itIt, 'repostNavPosition', { index: 1234, total: 12345 }, '1234 di 12345'],
  [
    AppLocale.itIt,
    'affiliateInviteFriendsMessageTemplate',
    { count: 3, link: 'L' },
    'Ho appena rimosso 3 repost di TikTok in un colpo solo \u{1F62E}\u200d\u{1F4A8} Eccolo qui: L',
  ],
  [AppLocale.ja, 'affiliateActivityMinutesAgo', { count: 5 }, '5分前'],
  [AppLocale.ko, 'affiliateActivityMinutesAgo', { count: 5 }, '5분 전'],
  [
    AppLocale.ko,
    'affiliatePostCaptionCleaned',
    { count: 12 },
    '재게시 탭을 정리할 때가 됐어요. Sorvana로 12개 삭제했어요. #sorvana @_sorvana',
  ],
  [AppLocale.ptBr, 'scanCapped', { count: 12345 }, 'Escaneamento limitado a 12345 reposts por execução.'],
  [AppLocale.ptBr, 'repostNavPosition', { index: 3, total: '10' }, '3 de 10'],
  [AppLocale.vi, 'demoStopped', { count: 1234 }, 'Đã dừng demo. Đã xóa 1234 mục.'],
];

// Rich texts: the pieces in order, a name in braces standing for the caller's span.
const RICH_TEXTS: readonly (readonly [AppLocale, TextKey, readonly string[]])[] = [
  [AppLocale.es, 'postTiktokTrackingNote', ['Con ', '{views}', ' vistas consigues ', '{reward}', '. Te avisaremos.']],
  [AppLocale.es, 'affiliateActivityPost', ['{who}', ' desbloqueó ', '{reward}']],
  [AppLocale.de, 'affiliateActivityPayout', ['{amount}', ' ausgezahlt']],
  [AppLocale.ar, 'affiliateActivityPost', ['حصل ', '{who}', ' على ', '{reward}']],
  [AppLocale.ar, 'postTiktokTrackingNote', ['عند ', '{views}', ' مشاهدة تحصل على ', '{reward}', '. سنبلغك.']],
  [AppLocale.de, 'affiliateActivityPost', ['{who}', ' hat ', '{reward}', ' freigeschaltet']],
  [AppLocale.id, 'affiliateActivityPost', ['{who}', ' membuka ', '{reward}']],
  [AppLocale.fil, 'affiliateActivityPost', ['Na-unlock ni ', '{who}', ' ang ', '{reward}']],
  [AppLocale.nlNl, 'affiliateActivityPayout', ['{amount}', ' uitbetaald']],
  [AppLocale.msMy, 'affiliateActivityPayout', ['Mengeluarkan ', '{amount}']],
  [AppLocale.fr, 'postTiktokTrackingNote', ['À ', '{views}', ' vues, tu obtiens ', '{reward}', '. On te préviendra.']],
  [AppLocale.itIt, 'affiliateActivityInvite', ['Amico iscritto · entrambi hanno ottenuto ', '{reward}']],
  [AppLocale.ja, 'affiliateActivityPost', ['{who}', ' さんが ', '{reward}', ' を獲得']],
  [AppLocale.ko, 'affiliateActivityPost', ['{who}', '님이 ', '{reward}', ' 획득']],
];

/**
 * Builds the translations from a language's own table with the English one beside it. English has
 * no entry in `LANGUAGES` and would throw here, which is why the Arabic test below builds its
 * English translations directly.
 */
async function tableOf(locale: AppLocale) {
  const language = LANGUAGES.find((rules) => rules.locale === locale);
  if (!language) throw new Error(`no rules for ${locale.languageTag}`);
  return createTranslations(locale, await language.load(), english);
}

describe('texts with arguments', () => {
  // Rows carry the language tag in place of the locale so that the title reads well; the test
  // finds the locale again by that tag, which therefore has to be unique among `AppLocale.values`.
  it.each(FIXED_TEXTS.map(([locale, key, args, expected]) => [locale.languageTag, key, args, expected] as const))(
    '%s %s',
    async (tag, key, args, expected) => {
      const t = await tableOf(AppLocale.values.find((locale) => locale.languageTag === tag) as AppLocale);
      expect((t[key] as unknown as TextFunction)(args)).toBe(expected);
      // The same text has to come out both through the property and through `lookup` with the key
      // as a path, so the two ways in cannot drift apart.
      expect((t.lookup(key) as TextFunction)(args)).toBe(expected);
    },
  );

  it.each(RICH_TEXTS.map(([locale, key, pieces]) => [locale.languageTag, key, pieces] as const))(
    '%s %s places the caller spans as given',
    async (tag, key, pieces) => {
      const t = await tableOf(AppLocale.values.find((locale) => locale.languageTag === tag) as AppLocale);
      // One span is made for each piece that is wholly a name in braces: "{amount}" gives
      // `spans.amount` with the text "AMOUNT". The capitals and the bold weight set it apart from
      // the placeholder and from plain text, so a child built from the name alone would not pass
      // as the caller's span.
      const spans: Record<string, TextSpan> = {};
      for (const piece of pieces) {
        const name = /^\{(\w+)\}$/.exec(piece)?.[1];
        if (name) spans[name] = { text: name.toUpperCase(), style: { fontWeight: 700 } };
      }
      const span = (t[key] as unknown as SpanFunction)(spans);
      // The expected children, in the order of the pieces: the caller's span for a name, a bare `{
      // text }` for literal words. German `affiliateActivityPayout` thus expects the amount span
      // followed by `{ text: ' ausgezahlt' }`, with the leading space kept.
      const expected = pieces.map((piece) => spans[/^\{(\w+)\}$/.exec(piece)?.[1] ?? ''] ?? { text: piece });
      expect(span.children).toEqual(expected);
      for (const [index, piece] of pieces.entries()) {
        const name = /^\{(\w+)\}$/.exec(piece)?.[1];
        // `toEqual` above would accept a copy with the same content; `toBe` asks for the very
        // object the caller passed in.
        if (name) expect(span.children?.[index]).toBe(spans[name]);
      }
    },
  );
});

describe('Arabic key paths', () => {
  it('answer the Arabic texts, the English table keeping its own', async () => {
    const t = await tableOf(AppLocale.ar);
    // Built after the Arabic translations and read side by side with them, so an Arabic text that
    // leaked into the English table would show here.
    const base = createTranslations(AppLocale.en, english, english);
    expect(t.lookup('settings')).toBe('الإعدادات');
    expect(base.lookup('settings')).toBe('Settings');
    expect(t.lookup('japanese')).toBe('日本語');
    expect(t.lookup('faqItems.3.listTitle')).toBe('في شاشة الربط، نوصي بتجربة ما يلي:');
    expect(t.lookup('faqItems.2.listTitle')).toBe('');
    // A path to a list entry that does not exist must answer `null` itself; `toBe` would not
    // accept `undefined`.
    expect(t.lookup('faqItems.2.listItems.0')).toBe(null);
    expect(t.lookup('faqItems.3.listItems.1')).toBe(
      'الربط برمز QR: مفيد عندما لا يعمل تسجيل الدخول العادي أو يطلب منك TikTok المحاولة لاحقًا.',
    );
    // U+0661 is the Arabic-Indic digit one. This is the numbering that `STEP_TITLES` exempts from
    // the Arabic digit rule.
    expect(t.lookup('affiliatePostPrepareTitle')).toMatch(/^\u0661\. /);
    // Three pieces mean exactly two arrows in the text, each pointing left as the Arabic arrow
    // rule asks.
    expect(String(t.lookup('affiliatePostLinkHelp')).split('←')).toHaveLength(3);
    expect(t.$meta.locale).toBe(AppLocale.ar);
  });
});
