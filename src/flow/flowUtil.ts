import { queryJsonPath } from './jsonPath';

/**
 * The value at the JSON path `path` in `document`: null when nothing matches, the value for one match and the
 * list of values for several. With `isForList`, a single match always comes back as a list.
 */
export function getJsonField(document: unknown, path: string, isForList = false): unknown {
  let matches: unknown[];
  if (document === null || document === undefined) {
    // Nothing matches in an absent document, but "$" is the document itself, absent or not.
    matches = path.trim() === '$' ? [null] : [];
  } else {
    matches = queryJsonPath(document, path);
  }
  if (matches.length === 0) return null;
  if (matches.length > 1) return matches;
  const value = matches[0];
  if (!isForList) return value;
  if (Array.isArray(value)) return value;
  if (isSequence(value)) return Array.from(value);
  return [value];
}

function isSequence(value: unknown): value is Iterable<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Map) &&
    typeof (value as Partial<Iterable<unknown>>)[Symbol.iterator] === 'function'
  );
}

export type CastType = 'int' | 'double' | 'string' | 'bool' | 'list' | 'map';

export interface CastTypes {
  int: number;
  double: number;
  string: string;
  bool: boolean;
  list: unknown[];
  map: Record<string, unknown>;
}

const matchesType: Record<CastType, (value: unknown) => boolean> = {
  int: (value) => typeof value === 'number' && Number.isInteger(value),
  double: (value) => typeof value === 'number',
  string: (value) => typeof value === 'string',
  bool: (value) => typeof value === 'boolean',
  list: (value) => Array.isArray(value),
  map: (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
};

/**
 * `value` checked as `type`, typically a JSON field. Null stays null; a whole number such as 2.0 is an int,
 * while 2.5 is not. Throws a TypeError when the value is of another type.
 */
export function castToType<T extends CastType>(value: unknown, type: T): CastTypes[T] | null {
  if (value === null || value === undefined) return null;
  if (!matchesType[type](value)) {
    throw new TypeError(`Cannot cast ${typeof value} ${JSON.stringify(value) ?? String(value)} to ${type}`);
  }
  return value as CastTypes[T];
}

/**
 * Shortens `text` to its first `maxChars` characters followed by `replacement` when it is longer.
 * Characters are UTF-16 code units (the string's length), so a character outside the Basic Multilingual
 * Plane, such as an emoji, counts as two.
 */
export function maybeHandleOverflow(text: string, maxChars: number, replacement: string): string {
  return text.length > maxChars ? text.slice(0, maxChars) + replacement : text;
}

/** False on tablet-sized windows (at least 767 and under 991 logical pixels wide), true otherwise. */
export function responsiveVisibility(width: number): boolean {
  return !(width >= 767 && width < 991);
}

/** Anything holding an editable text, such as a page model's text controller. */
export interface TextHolder {
  text: string;
}

/** The text of an optional controller; "" when it is absent. */
export function textOf(controller: TextHolder | null | undefined): string {
  return controller?.text ?? '';
}

/** Sets the text of an optional controller; nothing happens when it is absent. */
export function setTextOf(controller: TextHolder | null | undefined, text: string): void {
  if (controller) controller.text = text;
}
