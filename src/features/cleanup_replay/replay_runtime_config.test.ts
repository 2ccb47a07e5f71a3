/*
 * Feeds loosely typed values to ReplayRuntimeConfig.parse and checks that a bad field falls back
 * without an error. The parse helper fixes the domain, so the results do not depend on the build
 * configuration, and the sound helper adds the sound destination so that the variant shows whether
 * the sound was accepted.
 */
import { describe, expect, it } from 'vitest';
import { ReplayPrimaryDestination, ReplayRuntimeConfig } from './replay_runtime_config';

const parse = (value: unknown) => ReplayRuntimeConfig.parse(value, 'tiktok.com');
const sound = (url: unknown, id: unknown = '7301') => parse({ primary_destination: 'sound', sound: { id, url } });

describe('ReplayRuntimeConfig.parse', () => {
  it.each([null, [], 'replay', 3])('gives the defaults for %j', (value) => {
    const config = parse(value);
    expect([config.enabled, config.minCount, config.experiment, config.primaryDestination, config.sound]).toEqual([
      true,
      10,
      '',
      ReplayPrimaryDestination.editor,
      null,
    ]);
    expect(config.variant).toBe('editor');
  });

  // 0 and -3 are below the minimum of 1 and '12' is text, so all three give 10; 2.9 is cut to 2.
  it.each([
    [0, 10],
    [-3, 10],
    ['12', 10],
    [null, 10],
    [2.9, 2],
    [1, 1],
  ])('reads min_count %j as %i', (value, minCount) => {
    expect(parse({ min_count: value }).minCount).toBe(minCount);
  });

  // Only the boolean false switches replays off; other falsy values do not.
  it.each([
    [false, false],
    ['false', true],
    [0, true],
    [null, true],
  ])('reads enabled %j as %j', (value, enabled) => {
    expect(parse({ enabled: value }).enabled).toBe(enabled);
  });

  // The bare domain and its www subdomain pass. 'nottiktok.com' ends in the same letters but lacks
  // the dot before them, and the next row has the domain only at the front of the host.
  it.each([
    ['https://www.tiktok.com/music/x-7301', 'sound'],
    ['https://tiktok.com/music/x-7301', 'sound'],
    ['http://www.tiktok.com/music/x-7301', 'editor'],
    ['https://nottiktok.com/music/x', 'editor'],
    ['https://tiktok.com.evil.example/x', 'editor'],
    ['not a url', 'editor'],
    [42, 'editor'],
  ])('offers the sound at %j as variant %s', (url, variant) => {
    expect(sound(url).variant).toBe(variant);
  });

  it('needs a text id for a sound and the sound destination for the sound variant', () => {
    expect(sound('https://www.tiktok.com/music/x', 7301).sound).toBeNull();
    // With no primary_destination the sound is still parsed, but the variant stays 'editor'.
    const editor = parse({ sound: { id: '1', url: 'https://www.tiktok.com/music/x' } });
    expect(editor.sound).not.toBeNull();
    expect(editor.variant).toBe('editor');
  });
});
