const declared = new Set<string>();

/**
 * Declares a set of style rules to the browser page once, under this name: the browser-only
 * components that draw plain elements keep their look in classes instead of per-element styles.
 */
export function declarePageRules(name: string, rules: string): void {
  if (declared.has(name) || typeof document === 'undefined') return;
  declared.add(name);
  const style = document.createElement('style');
  style.dataset.rules = name;
  style.textContent = rules;
  document.head.appendChild(style);
}
