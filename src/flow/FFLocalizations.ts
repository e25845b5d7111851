/** The app declares English only; every screen text is a French literal, never looked up. */
export const FFLocalizations = {
  languages: ['en'] as const,
  isSupported(locale: string): boolean {
    const tag = locale.endsWith('_') ? locale.slice(0, -1) : locale;
    return (FFLocalizations.languages as readonly string[]).includes(tag);
  },
};
