/*
 * Runs the marker rewrite on the React DOM client found in node_modules and on a sample with two
 * markers. The first test compares codes and changed lines, so an upgrade that adds, drops or
 * renumbers a marker fails here, where the build would warn and go on. The second runs the
 * rewritten sample with and without the markers' module and compares the errors by identity and by
 * text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createContext, runInContext, runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { markerCodes, markersModule, takeMarkers } from './vite_react_dom_markers';

const installed = readFileSync(
  join(import.meta.dirname, '../node_modules/react-dom/cjs/react-dom-client.production.js'),
  'utf8',
);

describe('React DOM markers made apart', () => {
  // A React DOM that makes other markers as it loads would quietly lose the gain.
  it("takes every marker the installed React DOM's client makes as it loads, and no error made later", () => {
    const { code, codes } = takeMarkers(installed);
    // The codes come in the order of the source text, so a sorted copy is compared with the
    // ascending list.
    expect([...codes].sort((a, b) => a - b)).toEqual(markerCodes);
    // Only the markers' lines change: errors made inside functions stay new errors each time.
    const before = installed.split('\n');
    // Comparing by index works because the replacement text holds no line break.
    const changed = code.split('\n').filter((line, i) => line !== before[i]);
    expect(before.length).toBe(code.split('\n').length);
    expect(changed.map((line) => line.trim().replace(/^var /, '').split(' ')[0])).toEqual([
      'HydrationMismatchException',
      'SuspenseException',
      'SuspenseyCommitException',
      'SuspenseActionException',
      'SelectiveHydrationException',
    ]);
  });

  it("uses the markers' module's errors where it ran, else makes its own with React's text", () => {
    const { code } = takeMarkers(
      'var SuspenseException = Error(formatProdErrorMessage(460)),\n  SelectiveHydrationException = Error(formatProdErrorMessage(461));\nvar result = [SuspenseException, SelectiveHydrationException];',
    );
    // React DOM's own text, from the installed module.
    const formatProdErrorMessage = runInNewContext(
      `${installed.match(/function formatProdErrorMessage\(code\) \{[\s\S]*?\n\}/)![0]}; formatProdErrorMessage`,
    );
    // Each run gets a new context, so markers set by one run cannot reach the other. The markers'
    // module has to run first: the rewritten code reads the slot once, as it runs.
    const run = (withMarkers: boolean) => {
      const page = createContext({ formatProdErrorMessage });
      if (withMarkers) runInContext(markersModule(markerCodes), page);
      runInContext(code, page);
      return runInContext('[result, globalThis[Symbol.for("sorvana.reactDomMarkers")]]', page) as [
        Error[],
        Record<number, Error> | undefined,
      ];
    };
    const [taken, made] = run(true);
    expect(taken[0]).toBe(made![460]);
    expect(taken[1]).toBe(made![461]);
    expect(made![460].message).toBe(formatProdErrorMessage(460));

    const [own, none] = run(false);
    expect(none).toBeUndefined();
    expect(own.map((e) => e.message)).toEqual([formatProdErrorMessage(460), formatProdErrorMessage(461)]);
  });
});
