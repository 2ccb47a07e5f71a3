/*
 * Checks tag parsing against a table and time zone answers at fixed instants, mostly with an
 * explicit zone so that the result does not depend on the machine. Two tests use the runtime's own
 * zone instead, one of them with a clock moved by hand to show how long an answer is kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { IntlLocaleInfo, parseLocaleTag } from './locale';

describe('parseLocaleTag', () => {
  // The columns are tag, language, country and script. 'sr_latn_rs' splits at the underscores, and
  // its four-letter part becomes 'Latn'; 'pt-BR-u-ca-gregory' stops being read at 'u'.
  it.each<[string, string, string | null, string | null]>([
    ['en-US', 'en', 'US', null],
    ['de', 'de', null, null],
    ['in-ID', 'id', 'ID', null],
    ['iw_IL', 'he', 'IL', null],
    ['ji', 'yi', null, null],
    ['zh-Hant-TW', 'zh', 'TW', 'Hant'],
    ['sr_latn_rs', 'sr', 'RS', 'Latn'],
    ['my-BU', 'my', 'MM', null],
    ['de-DD', 'de', 'DE', null],
    ['es-419', 'es', '419', null],
    ['pt-BR-u-ca-gregory', 'pt', 'BR', null],
    ['fil-PH', 'fil', 'PH', null],
    ['en_US.UTF-8', 'en', 'US', null],
  ])('%s', (tag, language, country, script) => {
    expect(parseLocaleTag(tag)).toEqual({ languageCode: language, countryCode: country, scriptCode: script });
  });

  it('reads the first preferred language', () => {
    const info = new IntlLocaleInfo({ languages: () => ['in-ID', 'en-US'] });
    expect(info.deviceLocale()).toEqual({ languageCode: 'id', countryCode: 'ID', scriptCode: null });
  });
});

describe('time zone', () => {
  // Months count from zero, so 0 and 6 are January and July, one on each side of Berlin's clock
  // change.
  const jan = Date.UTC(2024, 0, 15, 12);
  const jul = Date.UTC(2024, 6, 15, 12);

  // The sign applies to hours and minutes together: three hours thirty behind is -(3 * 60 + 30) =
  // -210.
  it.each<[string, number, string, number]>([
    ['UTC', jan, 'UTC', 0],
    ['Europe/Berlin', jan, 'CET', 60],
    ['Europe/Berlin', jul, 'CEST', 120],
    ['America/New_York', jan, 'EST', -300],
    ['America/St_Johns', jan, 'GMT-3:30', -210],
    ['Asia/Kathmandu', jan, 'GMT+5:45', 345],
    ['Asia/Kolkata', jul, 'GMT+5:30', 330],
  ])('%s at %d is %s, %d minutes', (zone, at, name, offset) => {
    const info = new IntlLocaleInfo({ timeZone: zone });
    expect(info.timeZoneId()).toBe(zone);
    expect(info.timeZoneName(at)).toBe(name);
    expect(info.timeZoneOffsetMinutes(at)).toBe(offset);
  });

  it('names the zone and its offset afresh across a change of summer time, asked in a row', () => {
    // Berlin moved to summer time at 01:00 UTC on 31 March 2024.
    const change = Date.UTC(2024, 2, 31, 1);
    const info = new IntlLocaleInfo({ timeZone: 'Europe/Berlin' });
    // The last two times fall in the same whole second, so the fourth answer is the kept one,
    // while `change` itself starts a new second and must be computed.
    const times = [change - 1, change - 1, change, change + 999];
    expect(times.map((at) => info.timeZoneName(at))).toEqual(['CET', 'CET', 'CEST', 'CEST']);
    expect(times.map((at) => info.timeZoneOffsetMinutes(at))).toEqual([60, 60, 120, 120]);
  });

  it('defaults to the runtime zone and its offset', () => {
    const info = new IntlLocaleInfo();
    expect(info.timeZoneId()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    // `|| 0` turns -0 into 0 for a UTC machine, since toBe tells the two apart.
    expect(info.timeZoneOffsetMinutes(jan)).toBe(-new Date(jan).getTimezoneOffset() || 0);
  });

  it('reads the runtime zone once a second however often it is asked, and sees a change after that second', () => {
    const previous = process.env.TZ;
    let now = Date.UTC(2024, 0, 15, 12);
    const info = new IntlLocaleInfo({ now: () => now });
    process.env.TZ = 'Asia/Tokyo';
    const made = vi.spyOn(Intl, 'DateTimeFormat');
    try {
      for (let i = 0; i < 100; i++) expect(info.timeZoneId()).toBe('Asia/Tokyo');
      expect(made).toHaveBeenCalledTimes(1);
      process.env.TZ = 'America/New_York';
      // A full 1000 ms lands in the next whole second, so the kept zone no longer matches and is
      // read again.
      now += 1000;
      expect(info.timeZoneId()).toBe('America/New_York');
    } finally {
      made.mockRestore();
      process.env.TZ = previous;
    }
  });
});
