// The app's own caption ideas offered with a replay video, in the current
// language, with the removed count filled in where a caption states it.
import type { Translations } from '../../i18n/translations';
import { PostCaptionChoice } from './post_caption_library';

/**
 * Every built-in idea gets the same weight, so weight alone ranks none of them above another.
 */
const BUILT_IN_WEIGHT = 10;

/**
 * The argument of the captions that state a number. It is text the caller has already formatted,
 * such as '1,204'.
 */
type Count = { count: string };
/**
 * The text is a function of the translations, so the language is chosen at each call and not when
 * the module loads. The flag must be kept in step with the caption by hand.
 */
type Idea = readonly [id: string, text: (t: Translations, count: Count) => string, hasCleanupCount: boolean];

/**
 * Row order is the order of the choices returned. Rows marked true call the translation with the
 * count; the others read a plain string and ignore it.
 */
const APP_IDEAS: readonly Idea[] = [
  ['app.count', (t, c) => t.affiliatePostCaptionCount(c), true],
  ['app.cleaned', (t, c) => t.affiliatePostCaptionCleaned(c), true],
  ['app.routine', (t) => t.affiliatePostCaptionRoutine, false],
  ['app.fresh', (t, c) => t.affiliatePostCaptionFresh(c), true],
  ['app.mood', (t) => t.affiliatePostCaptionMood, false],
  ['app.reset', (t) => t.affiliatePostCaptionReset, false],
  ['app.old_me', (t) => t.affiliatePostCaptionOldMe, false],
  ['app.nostalgia', (t) => t.affiliatePostCaptionNostalgia, false],
  ['app.curated', (t) => t.affiliatePostCaptionCurated, false],
  ['app.satisfying', (t, c) => t.affiliatePostCaptionSatisfying(c), true],
  ['app.quiet', (t) => t.affiliatePostCaptionQuiet, false],
  ['app.chapter', (t) => t.affiliatePostCaptionChapter, false],
  ['app.overdue', (t) => t.affiliatePostCaptionOverdue, false],
  ['app.plot_twist', (t) => t.affiliatePostCaptionPlotTwist, false],
  ['app.lighter', (t) => t.affiliatePostCaptionLighter, false],
  ['app.present', (t) => t.affiliatePostCaptionPresent, false],
  ['app.small_reset', (t) => t.affiliatePostCaptionSmallReset, false],
  ['app.let_go', (t) => t.affiliatePostCaptionLetGo, false],
];

/**
 * Only the first row states the count. The 'demo.' prefix keeps these ids apart from the 'app.'
 * ones, as in demo.satisfying and app.satisfying.
 */
const DEMO_IDEAS: readonly Idea[] = [
  ['demo.count', (t, c) => t.replayCaptionDemo(c), true],
  ['demo.fast', (t) => t.replayCaptionDemoFast, false],
  ['demo.time_capsule', (t) => t.replayCaptionDemoTimeCapsule, false],
  ['demo.satisfying', (t) => t.replayCaptionDemoSatisfying, false],
];

/**
 * Hands one count object to every row and builds new choices on each call. With the demo ideas and
 * '100' it returns four choices, of which only the first contains 100.
 */
function choicesOf(ideas: readonly Idea[], t: Translations, countText: string): PostCaptionChoice[] {
  const count = { count: countText };
  return ideas.map(([id, text, hasCount]) => new PostCaptionChoice(id, text(t, count), BUILT_IN_WEIGHT, hasCount));
}

export class ReplayPostIdeas {
  private constructor() {}

  /** The 18 ideas for a replay of the user's own cleanup. */
  static captionChoices(t: Translations, countText: string): PostCaptionChoice[] {
    return choicesOf(APP_IDEAS, t, countText);
  }

  /** The 4 ideas for a demo replay. */
  static demoCaptionChoices(t: Translations, countText: string): PostCaptionChoice[] {
    return choicesOf(DEMO_IDEAS, t, countText);
  }
}
