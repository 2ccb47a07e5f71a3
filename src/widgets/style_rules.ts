// Class rules a widget writes into the page once, in a sheet of its own, so
// that the many elements drawing it share them instead of inline declarations.

const added = new Map<string, Document>();

/** Adds the rules under `name` to the page's head, once per document. */
export function addStyleRules(name: string, rules: () => string): void {
  if (typeof document === 'undefined' || added.get(name) === document) return;
  added.set(name, document);
  const sheet = document.createElement('style');
  sheet.setAttribute('data-sorvana-styles', name);
  sheet.textContent = rules();
  document.head.appendChild(sheet);
}
