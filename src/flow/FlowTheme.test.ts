/*
 * Checks how a stored mode and the system scheme decide the brightness, and how palettes and font
 * overrides come out, using a fake preferences store.
 */
import { preferencesStorage } from '@/platform/preferences/fake';

import { FlowTheme, override } from './FlowTheme';

describe('FlowTheme', () => {
  // The fake store is shared by the cases, so a mode left by one would leak into the next.
  beforeEach(() => preferencesStorage.entries.clear());

  it.each([
    ['absent', undefined, 'light', false],
    ['absent', undefined, 'dark', true],
    ['true', 'true', 'light', true],
    ['false', 'false', 'dark', false],
    ['not a boolean', '"dark"', 'dark', true],
  ])('with the stored mode %s and a %s system, dark is %s', async (_label, stored, system, dark) => {
    if (stored !== undefined) preferencesStorage.entries.set('__theme_mode__', stored);
    // Sets `themeMode`, so it must finish before the next line reads it.
    await FlowTheme.initialize();
    expect(FlowTheme.isDark(FlowTheme.themeMode, system)).toBe(dark);
  });

  it('gives each palette its own secondary text colour', () => {
    expect(FlowTheme.of(false).secondaryText).toBe('#57636C');
    expect(FlowTheme.of(true).secondaryText).toBe('#95A1AC');
  });

  it('overrides a type role with another family, keeping what is not given', () => {
    const base = FlowTheme.of(true).bodyMedium;
    expect(override(base, 'Readex Pro', { color: '#FFFFFF' })).toMatchObject({
      fontFamily: 'ReadexPro_400Regular',
      color: '#FFFFFF',
      fontSize: 14,
    });
    // No weight is given, so the 600 that `displaySmall` was built with carries over to the new
    // family.
    expect(override(FlowTheme.of(true).displaySmall, 'Poppins').fontFamily).toBe('Poppins_600SemiBold');
  });
});
