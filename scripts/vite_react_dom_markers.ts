// The host drives the app's window over DevTools, and with DevTools attached V8
// records where each error is made; for a function whose source positions are
// not kept, that means parsing the whole function again. React DOM's client
// makes five errors as its module loads (markers it throws to unwind a render
// and knows by identity), and that module is one function of about 500 kB: at
// a phone's pace its second parse cost the first screen 70-100 ms. The markers
// are made instead by a module of one statement in a chunk of its own, which
// the entry loads first, and React DOM takes them from there; a page that does
// not load that module gets React DOM's own markers, as before.
import type { Plugin } from 'vite';

/** The entry imports this first. */
export const reactDomMarkersModule = 'virtual:react-dom-markers';
const resolvedId = '\0react-dom-markers';
/** The markers' chunk (a chunk group's `test`). */
export const reactDomMarkersChunkTest = /react-dom-markers$/;

const markers = [
  'HydrationMismatchException',
  'SuspenseException',
  'SuspenseyCommitException',
  'SuspenseActionException',
  'SelectiveHydrationException',
];
const clientModule = /[\\/]react-dom[\\/]cjs[\\/]react-dom-client\.production\.js$/;
const slot = 'Symbol.for("sorvana.reactDomMarkers")';
const markerMade = new RegExp(`\\b(${markers.join('|')}) = Error\\(formatProdErrorMessage\\((\\d+)\\)\\)`, 'g');

/** React DOM's production text for error `code` without arguments. */
function prodMessage(code: number): string {
  return (
    `Minified React error #${code}; visit https://react.dev/errors/${code} for the full message or use ` +
    'the non-minified dev environment for full errors and additional helpful warnings.'
  );
}

/** React DOM's client with its markers taken from the markers' module where it ran; the codes found. */
export function takeMarkers(code: string): { code: string; codes: number[] } {
  const codes: number[] = [];
  const out = code.replace(markerMade, (_, name: string, n: string) => {
    codes.push(Number(n));
    return `${name} = globalThis[${slot}]?.[${n}] ?? Error(formatProdErrorMessage(${n}))`;
  });
  return { code: out, codes };
}

/** The markers' module: one statement, so that the place of each error is short to parse again. */
export function markersModule(codes: readonly number[]): string {
  const entries = codes.map((n) => `${n}: Error(${JSON.stringify(prodMessage(n))})`).join(', ');
  return `globalThis[${slot}] = { ${entries} };\n`;
}

/** The codes of the markers React DOM's client makes as it loads. */
export const markerCodes: readonly number[] = [460, 461, 474, 519, 542];

export function reactDomMarkersApart(): Plugin {
  return {
    name: 'sorvana-react-dom-markers',
    apply: 'build',
    resolveId: (id) => (id === reactDomMarkersModule ? resolvedId : null),
    load: (id) => (id === resolvedId ? markersModule(markerCodes) : null),
    transform(code, id) {
      if (!clientModule.test(id)) return null;
      const taken = takeMarkers(code);
      // Still correct otherwise (a marker not made ahead is made as before), only slower.
      if (taken.codes.sort((a, b) => a - b).join() !== markerCodes.join()) {
        this.warn(
          `React DOM's client makes markers ${taken.codes.join(', ')} as it loads, not ${markerCodes.join(', ')}`,
        );
      }
      // Lines stay where they were.
      return { code: taken.code, map: null };
    },
  };
}
