// What a screen shows, asked through the DevTools protocol: which faces the
// browser drew each text with (a text the bundled faces do not reach, such as
// a control that keeps the browser's own font, falls back to a platform font a
// phone would not have), and whether a search field draws its own clear button.
import type { Page } from 'playwright-core';

interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeName: string;
  nodeValue?: string;
  children?: DomNode[];
  contentDocument?: DomNode;
  shadowRoots?: DomNode[];
}

interface PlatformFont {
  familyName: string;
  postScriptName?: string;
  isCustomFont: boolean;
  glyphCount: number;
}

const skipped = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'HEAD']);

/** Elements with a text child that has something besides white space, with that text. */
function textParents(node: DomNode, out: Array<{ nodeId: number; text: string }>): void {
  if (skipped.has(node.nodeName)) return;
  const texts = (node.children ?? [])
    .filter((c) => c.nodeType === 3 && (c.nodeValue ?? '').trim() !== '')
    .map((c) => (c.nodeValue ?? '').trim());
  if (texts.length > 0) out.push({ nodeId: node.nodeId, text: texts.join(' ').slice(0, 60) });
  for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) textParents(child, out);
  if (node.contentDocument) textParents(node.contentDocument, out);
}

/**
 * The texts on the page drawn with a face the app does not ship, as
 * `"Share again" in Arial`; empty when every glyph came from a bundled face.
 */
export async function textsOutsideBundledFonts(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    const parents: Array<{ nodeId: number; text: string }> = [];
    textParents(root, parents);
    const outside: string[] = [];
    for (const { nodeId, text } of parents) {
      // A node the page removed since the snapshot shows nothing any more.
      const reply = await cdp.send('CSS.getPlatformFontsForNode', { nodeId }).catch(() => null);
      const fonts = (reply as { fonts: PlatformFont[] } | null)?.fonts ?? [];
      for (const font of fonts) {
        if (!font.isCustomFont && font.glyphCount > 0) outside.push(`"${text}" in ${font.familyName}`);
      }
    }
    return [...new Set(outside)];
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** Whether the browser's own clear button of the search field matching `selector` is drawn. */
export async function nativeSearchClearShown(page: Page, selector: string): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    const { nodeId } = (await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })) as { nodeId: number };
    const { node } = (await cdp.send('DOM.describeNode', { nodeId, depth: -1, pierce: true })) as {
      node: DomNode & { backendNodeId: number };
    };
    // The button is an element of the field's own shadow tree, marked by its pseudo name.
    const find = (
      n: DomNode & { pseudo?: string; attributes?: string[] },
    ): (DomNode & { backendNodeId?: number }) | null => {
      const attrs = n.attributes ?? [];
      const pseudo = attrs[attrs.indexOf('pseudo') + 1];
      if (attrs.includes('pseudo') && pseudo === '-webkit-search-cancel-button') return n;
      for (const c of [...(n.shadowRoots ?? []), ...(n.children ?? [])]) {
        const hit = find(c);
        if (hit) return hit;
      }
      return null;
    };
    const button = find(node) as (DomNode & { backendNodeId: number }) | null;
    if (!button) return false;
    const { nodeIds } = (await cdp.send('DOM.pushNodesByBackendIdsToFrontend', {
      backendNodeIds: [button.backendNodeId],
    })) as { nodeIds: number[] };
    const { computedStyle } = (await cdp.send('CSS.getComputedStyleForNode', { nodeId: nodeIds[0] })) as {
      computedStyle: Array<{ name: string; value: string }>;
    };
    const value = (name: string) => computedStyle.find((p) => p.name === name)?.value;
    return value('display') !== 'none' && value('visibility') !== 'hidden';
  } finally {
    await cdp.detach().catch(() => {});
  }
}
