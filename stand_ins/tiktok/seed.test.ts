/*
 * Checks how `makeAccount` tags captions: how many reposts get the word, how evenly they are
 * spread, and that nothing else changes. The accounts are built directly, without a server.
 */
import { describe, expect, it } from 'vitest';
import { makeAccount } from './seed';

const tagIndexes = (n: number, count: number) =>
  makeAccount({ uniqueId: `tagged_${n}`, repostCount: n, tagged: { word: 'marathon', count } }, 'https://x')
    .reposts.map((r, i) => (String(r.item['desc']).includes('#marathon') ? i : -1))
    .filter((i) => i >= 0);

describe('seeded reposts tagged for a keyword rule', () => {
  // The last row asks for more tags than there are reposts, so the count is capped at 5.
  it.each([
    [2_500, 300],
    [50_000, 300],
    [10, 10],
    [5, 9],
  ])('%i reposts with %i tagged: exactly that many, spread through the whole list', (n, count) => {
    const at = tagIndexes(n, count);
    expect(at).toHaveLength(Math.min(n, count));
    // For 2,500 reposts and 300 tags the gap is about 8.33. The first tag falls at index 4 and the
    // last at 2495, and neighbours are at most 9 apart.
    const gap = n / Math.min(n, count);
    expect(at[0]).toBeLessThan(gap);
    expect(at[at.length - 1]).toBeGreaterThanOrEqual(n - gap);
    for (let k = 1; k < at.length; k++) expect(at[k] - at[k - 1]).toBeLessThanOrEqual(Math.ceil(gap));
  });

  it('leaves the other captions and an untagged account as they were', () => {
    // Both accounts need the same `uniqueId`, since it seeds the generator.
    const plain = makeAccount({ uniqueId: 'same', repostCount: 40 }, 'https://x');
    const tagged = makeAccount(
      { uniqueId: 'same', repostCount: 40, tagged: { word: 'marathon', count: 4 } },
      'https://x',
    );
    expect(tagged.reposts.map((r) => r.id)).toEqual(plain.reposts.map((r) => r.id));
    const changed = tagged.reposts.filter((r, i) => r.item['desc'] !== plain.reposts[i].item['desc']);
    expect(changed.map((r) => r.item['desc'])).toEqual(
      changed.map((r) => `${plain.reposts.find((p) => p.id === r.id)!.item['desc']} #marathon`),
    );
  });
});
