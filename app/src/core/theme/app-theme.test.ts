/*
 * Checks that the brand colour scheme agrees with its seed and that the theme passes those colours
 * and a few component defaults on to MUI.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';
import { brandSeed } from './brand';
import { brandLightScheme } from './m3-light-scheme';
import { lightSchemeFromSeed } from './m3-scheme';

describe('AppTheme.light', () => {
  // `toEqual` compares every role, so changing the seed or a single scheme colour without the
  // other fails here.
  it('uses exactly the scheme the colour library generates from the brand seed', () => {
    expect(brandLightScheme).toEqual(lightSchemeFromSeed(brandSeed));
  });

  // Expected colours are read from the scheme, so a new brand colour needs no edits here;
  // elevations and radius are fixed numbers.
  it('maps the colour roles onto the palette and the components', () => {
    const t = AppTheme.light;
    const c = brandLightScheme;
    expect(t.palette.mode).toBe('light');
    expect(t.palette.primary.main).toBe(c.primary);
    expect(t.palette.primary.contrastText).toBe(c.onPrimary);
    expect(t.palette.background.default).toBe(c.surface);
    expect(t.palette.text.primary).toBe(c.onSurface);
    expect(t.components?.MuiAppBar?.defaultProps?.elevation).toBe(0);
    expect(t.components?.MuiCard?.defaultProps?.elevation).toBe(2);
    expect(t.components?.MuiCard?.styleOverrides?.root).toMatchObject({ borderRadius: 12 });
  });
});
