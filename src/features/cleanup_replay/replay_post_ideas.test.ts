/*
 * Pins the two built-in caption lists against the English strings: ids, order, count flags and a
 * few full texts. A change to either the idea tables or the English captions they use can
 * therefore fail here.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../i18n/app_locale';
import english from '../../i18n/strings_en';
import { createTranslations } from '../../i18n/translations';
import { ReplayPostIdeas } from './replay_post_ideas';

const englishTranslations = createTranslations(AppLocale.en, english, english);

describe('ReplayPostIdeas', () => {
  it('offers the 18 app ideas in order, the count filled in where a caption states it', () => {
    // The count is passed as finished text, so its comma appears unchanged in the captions.
    const ideas = ReplayPostIdeas.captionChoices(englishTranslations, '1,204');
    // Compared as a whole list, so an added, renamed or moved idea fails.
    expect(ideas.map((c) => c.id)).toEqual([
      'app.count',
      'app.cleaned',
      'app.routine',
      'app.fresh',
      'app.mood',
      'app.reset',
      'app.old_me',
      'app.nostalgia',
      'app.curated',
      'app.satisfying',
      'app.quiet',
      'app.chapter',
      'app.overdue',
      'app.plot_twist',
      'app.lighter',
      'app.present',
      'app.small_reset',
      'app.let_go',
    ]);
    // The flag is set by hand in the idea table, not worked out from the text; these four are the
    // ideas whose caption takes the count.
    expect(ideas.filter((c) => c.hasCleanupCount).map((c) => c.id)).toEqual([
      'app.count',
      'app.cleaned',
      'app.fresh',
      'app.satisfying',
    ]);
    expect(ideas[0].text).toBe('1,204 reposts cleared. This feels better already 🫧 #sorvana @_sorvana');
    expect(ideas[1].text).toBe('My repost tab needed a cleanup. Removed 1,204 with Sorvana. #sorvana @_sorvana');
    // Runs over all 18 ideas, so a placeholder left unfilled in a caption without the flag is
    // caught too.
    expect(ideas.every((c) => c.weight === 10 && !c.text.includes('{count}'))).toBe(true);
  });

  it('offers the 4 demo ideas in order', () => {
    const ideas = ReplayPostIdeas.demoCaptionChoices(englishTranslations, '100');
    expect(ideas.map((c) => [c.id, c.hasCleanupCount])).toEqual([
      ['demo.count', true],
      ['demo.fast', false],
      ['demo.time_capsule', false],
      ['demo.satisfying', false],
    ]);
    expect(ideas[0].text).toBe('What clearing 100 TikTok reposts looks like 🫧 #sorvana @_sorvana');
  });
});
