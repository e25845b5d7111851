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

/** React Native's view as react-native-web draws it in the browser: its defaults, as declarations. */
export const VIEW_DECLARATIONS =
  'align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;' +
  'box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;' +
  'list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;' +
  'text-decoration:none;z-index:0';
