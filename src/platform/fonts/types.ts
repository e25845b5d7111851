/** Font files bundled with the app, by the name the styles use. */
export type FontMap = Record<string, number>;
