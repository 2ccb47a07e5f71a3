// Scripts in a view's pages: document-start scripts (the app's user scripts,
// each limited to its frames and origins, and the media gesture rule), and
// scripts run on demand for their value or as an asynchronous call.
import type { UserScript } from '../../src/platform/webview';
import { HostCallError, type HostMethod } from '../capability';
import type { View, ViewLookup } from './webview_view';

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** Blocks media playback until the user has interacted with the page. */
export const MEDIA_GESTURE_SCRIPT = `(() => {
  const proto = HTMLMediaElement.prototype;
  const play = proto.play;
  proto.play = function () {
    if (navigator.userActivation && !navigator.userActivation.hasBeenActive) {
      return Promise.reject(new DOMException("play() needs a user gesture", "NotAllowedError"));
    }
    return play.apply(this, arguments);
  };
})();`;

export async function addDocumentScript(view: View, source: string): Promise<string> {
  const { identifier } = await view.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source });
  return identifier;
}

export async function removeDocumentScript(view: View, identifier: string): Promise<void> {
  await view.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
}

export async function addUserScript(view: View, script: UserScript): Promise<void> {
  if (typeof script?.source !== 'string') throw new HostCallError('invalid_args', 'A user script needs a source');
  const identifier = await addDocumentScript(view, userScriptSource(script));
  const group = script.groupName ?? '';
  const list = view.scripts.get(group) ?? [];
  list.push(identifier);
  view.scripts.set(group, list);
}

/** The calls that run scripts in a live view. */
export function scriptMethods({ liveView, onView }: ViewLookup): Record<string, HostMethod> {
  return {
    async evaluateJavascript(args, session) {
      const view = liveView(session, args);
      if (typeof args.source !== 'string') throw new HostCallError('invalid_args', 'evaluateJavascript needs a source');
      const r = await onView(view, () =>
        view.cdp.send('Runtime.evaluate', { expression: args.source, returnByValue: true, awaitPromise: false }),
      );
      if (r.exceptionDetails) throw new HostCallError('script_error', exceptionText(r.exceptionDetails));
      return r.result.value ?? null;
    },
    async callAsyncJavaScript(args, session) {
      const view = liveView(session, args);
      if (typeof args.functionBody !== 'string') {
        throw new HostCallError('invalid_args', 'callAsyncJavaScript needs a functionBody');
      }
      const named = (args.args ?? {}) as Record<string, unknown>;
      const names = Object.keys(named);
      const bad = names.find((n) => !IDENTIFIER.test(n));
      if (bad !== undefined) throw new HostCallError('invalid_args', `Not a valid argument name: ${bad}`);
      const expression = asyncCallSource(args.functionBody, names, JSON.stringify(names.map((n) => named[n] ?? null)));
      const r = await onView(view, () =>
        view.cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true }),
      ).catch((e: HostCallError) => {
        // A navigation that destroys the page's context ends the call, as a script failure.
        if (e.code === 'webview_failed') return { result: { value: { value: null, error: e.message } } } as any;
        throw e;
      });
      if (r.exceptionDetails) return { value: null, error: exceptionText(r.exceptionDetails) };
      const out = r.result.value ?? {};
      return { value: out.value ?? null, error: out.error ?? null };
    },
    async addUserScript(args, session) {
      const view = liveView(session, args);
      await onView(view, () => addUserScript(view, args.script));
    },
    async removeUserScriptsByGroupName(args, session) {
      const view = liveView(session, args);
      const ids = view.scripts.get(String(args.groupName ?? '')) ?? [];
      view.scripts.delete(String(args.groupName ?? ''));
      await onView(view, async () => {
        for (const identifier of ids) await removeDocumentScript(view, identifier);
      });
    },
  };
}

/** The document-start source of a user script, limited to its frames and origins. */
export function userScriptSource(script: UserScript): string {
  const conditions: string[] = [];
  if (script.forMainFrameOnly) conditions.push('window.top === window');
  const rules = script.allowedOriginRules ?? [];
  if (rules.length > 0 && !rules.includes('*')) {
    const patterns = rules.map((r) => originPattern(r).source);
    conditions.push(`${JSON.stringify(patterns)}.some((p) => new RegExp(p).test(location.origin))`);
  }
  // Unrestricted scripts run as written, so their top-level declarations are page globals.
  if (conditions.length === 0) return script.source;
  return `if (${conditions.join(' && ')}) {\n${script.source}\n}`;
}

function originPattern(rule: string): RegExp {
  const escaped = rule
    .trim()
    .replace(/\/+$/, '')
    .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
    .replace(/\*/g, '[^/]*');
  return new RegExp(`^${escaped}$`);
}

/**
 * The expression behind callAsyncJavaScript: the body runs as an async
 * function whose parameters are the named arguments; its result travels as
 * JSON, and a throw or rejection becomes the error text.
 */
export function asyncCallSource(body: string, names: string[], valuesJson: string): string {
  return `(async () => {
  const __sorvanaCall = async function (${names.join(', ')}) {
${body}
  };
  try {
    const v = await __sorvanaCall.apply(globalThis, JSON.parse(${JSON.stringify(valuesJson)}));
    const json = v === undefined ? undefined : JSON.stringify(v);
    return { value: json === undefined ? null : JSON.parse(json), error: null };
  } catch (e) {
    let text;
    try { text = String(e); } catch { text = "Error"; }
    return { value: null, error: text };
  }
})()`;
}

function exceptionText(details: { text: string; exception?: { description?: string; value?: unknown } }): string {
  const description = details.exception?.description;
  if (description) return description.split('\n')[0];
  if (details.exception && 'value' in details.exception) return String(details.exception.value);
  return details.text;
}
