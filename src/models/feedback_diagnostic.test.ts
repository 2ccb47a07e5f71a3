/*
 * Checks how a stored feedback body is split at its marker, how diagnostic facts become one line,
 * and how that line is cut to a length limit. The shortening cases pass their result back through
 * the formatter, because the limit applies to the finished line with its keys and separators, not
 * to the single values.
 */
import { describe, expect, it } from 'vitest';
import { formatFeedbackDiagnostic, shortenDiagnosticFields, splitFeedbackBody } from './feedback_diagnostic';

describe('splitFeedbackBody', () => {
  it.each([
    [
      'text, blank line, marker, line',
      'It stopped\n\n[Diagnostic context]\nscan_failed · app=2.4.0',
      'It stopped',
      'scan_failed · app=2.4.0',
    ],
    ['the marker alone', '[Diagnostic context]', '', null],
    ['blanks and no marker', '  just words \n', 'just words', null],
    ['a second marker', 'a [Diagnostic context] x [Diagnostic context] y', 'a', 'x [Diagnostic context] y'],
    ['right-to-left text and emoji', 'توقف 🙁\n\n[Diagnostic context]\nscene', 'توقف 🙁', 'scene'],
  ])('%s', (_, body, text, diagnostic) => {
    // The split happens at the first marker, so a second one stays inside the diagnostic. An empty
    // diagnostic is null, but an empty text stays ''.
    expect(splitFeedbackBody(body)).toEqual({ text, diagnostic });
  });
});

describe('formatFeedbackDiagnostic', () => {
  it.each([
    [
      'scene, a fact, app and platform',
      [
        ['scene', 'private_account_empty_scan'],
        ['reason', 'empty_scan'],
        ['app', '2.4.0'],
        ['platform', 'android'],
      ],
      'private_account_empty_scan · reason=empty_scan · app=2.4.0 · platform=android',
    ],
    [
      'no scene starts with the separator',
      [
        ['fetched', 0],
        ['private', true],
      ],
      ' · fetched=0 · private=true',
    ],
    [
      'null values are left out',
      [
        ['scene', 's'],
        ['reason', null],
        ['n', 3],
      ],
      's · n=3',
    ],
  ] as Array<[string, Array<[string, unknown]>, string]>)('%s', (_, entries, line) => {
    // Map order is the line's order. Without a scene the first part is empty, which is why that
    // line begins with the separator; 0 is a real value and stays, unlike null.
    expect(formatFeedbackDiagnostic(new Map(entries))).toBe(line);
  });
});

describe('shortenDiagnosticFields', () => {
  it('cuts the longest texts until the line fits, keeping scene order, app and platform', () => {
    const fields = new Map<string, string | number>([
      ['scene', 'scan_failed'],
      ['reason', `Exception: ${'x'.repeat(3000)}`],
      ['fetched', 40],
      ['app', '2.4.0'],
      ['platform', 'android'],
    ]);
    // The full line has 3076 characters, 2476 too many. The reason of 3011 therefore keeps 3011 -
    // 2476 - 1 = 534 characters plus the ellipsis, and the line lands on exactly 600.
    const short = shortenDiagnosticFields(fields, 600);
    const line = formatFeedbackDiagnostic(short);
    expect(line.length).toBeLessThanOrEqual(600);
    expect([...short.keys()]).toEqual(['scene', 'reason', 'fetched', 'app', 'platform']);
    expect(line.endsWith(' · fetched=40 · app=2.4.0 · platform=android')).toBe(true);
    expect(short.get('reason')).toMatch(/^Exception: x+…$/);
  });

  it('never leaves half of a surrogate pair and drops facts when there is no text left to cut', () => {
    // Each emoji takes two UTF-16 units, so the line has 209 and is 188 over. That leaves 200 -
    // 188 - 1 = 11 units, which would end on a high surrogate; the cut moves back to 10, or five
    // whole emoji.
    const emoji = shortenDiagnosticFields(
      new Map([
        ['scene', 's'],
        ['note', '😀'.repeat(100)],
      ]),
      21,
    );
    expect(emoji.get('note')).toMatch(/^(😀)*…$/u);
    // Numbers cannot be cut and the scene is already one character, so facts go from the end:
    // dropping b takes the line from 50 to 39, and dropping a takes it to 28.
    const numbers = shortenDiagnosticFields(
      new Map<string, number | string>([
        ['scene', 's'],
        ['a', 123456],
        ['b', 654321],
        ['app', '1'],
        ['platform', 'android'],
      ]),
      30,
    );
    expect(formatFeedbackDiagnostic(numbers).length).toBeLessThanOrEqual(30);
    expect(numbers.has('app') && numbers.has('platform')).toBe(true);
  });
});
