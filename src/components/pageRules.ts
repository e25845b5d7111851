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

/**
 * The keyboard's focus ring on every control of the page: white, 2 px, inside a 2 px black one, so
 * that it stands out at more than 3:1 from the dark pages and from light boxes alike. Shown only
 * where the browser judges the focus came from the keyboard.
 */
export const FOCUS_RING_RULES =
  ':focus-visible{outline:2px solid #FFFFFF !important;outline-offset:0 !important;' +
  'box-shadow:0 0 0 4px #000000 !important}';

/** Declares the focus ring once; nothing off the browser. */
export function declareFocusRing(): void {
  declarePageRules('focus-ring', FOCUS_RING_RULES);
}
