// Class rules a widget writes into the page once, in a sheet of its own, so
// that the many elements drawing it share them instead of inline declarations.

interface Sheet {
  doc: Document;
  element: HTMLStyleElement;
  /** The classes written one look at a time, by key. */
  classes: Map<string, string>;
}

const sheets = new Map<string, Sheet>();

/** The page's sheet under `name`, made once per document; none outside a page. */
function sheetNamed(name: string): Sheet | null {
  if (typeof document === 'undefined') return null;
  const known = sheets.get(name);
  if (known?.doc === document) return known;
  const element = document.createElement('style');
  element.setAttribute('data-sorvana-styles', name);
  document.head.appendChild(element);
  const sheet = { doc: document, element, classes: new Map<string, string>() };
  sheets.set(name, sheet);
  return sheet;
}

/** Adds the rules under `name` to the page's head, once per document. */
export function addStyleRules(name: string, rules: () => string): void {
  if (typeof document === 'undefined' || sheets.get(name)?.doc === document) return;
  const sheet = sheetNamed(name);
  if (sheet) sheet.element.textContent = rules();
}

/** Looks a sheet holds at most: past them, callers set the declarations inline. */
const ruleClassesMax = 600;

/**
 * A class of its own for one look (`key`), its declarations written once into
 * the sheet `name`: many elements share a handful of looks. Null where no
 * sheet takes rules, or once the sheet holds many; the caller then sets the
 * declarations inline.
 */
export function ruleClass(name: string, key: string, declarations: () => string): string | null {
  const sheet = sheetNamed(name);
  if (sheet === null) return null;
  const known = sheet.classes.get(key);
  if (known !== undefined) return known;
  const css = sheet.element.sheet;
  if (sheet.classes.size >= ruleClassesMax || !css || typeof css.insertRule !== 'function') return null;
  const className = `sv-${name}-${sheet.classes.size}`;
  try {
    css.insertRule(`.${className} { ${declarations()} }`, css.cssRules.length);
  } catch {
    return null;
  }
  sheet.classes.set(key, className);
  return className;
}
