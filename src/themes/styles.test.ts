/*
 * Pins the CSS that the style helpers make from ARGB colours and text options. copyStyle is
 * compared as a whole object, so an extra value fails the test, while appBar is compared only on
 * the three values it chooses.
 */
import { describe, expect, test } from 'vitest';
import { cssColor, Styles } from './styles';

describe('text styles', () => {
  test('copyStyle without arguments is 14, #222222, weight 400, SFProDisplay, undecorated', () => {
    expect(Styles.copyStyle()).toEqual({
      color: 'rgba(34, 34, 34, 1)',
      fontSize: 14,
      fontWeight: 400,
      fontFamily: '"SFProDisplay", var(--app-fallback-fonts, sans-serif)',
      textDecoration: 'none',
    });
  });

  test('copyStyle takes colour, size and weight; decoration and font style change nothing', () => {
    expect(
      Styles.copyStyle({
        color: Styles.white,
        fontSize: 18,
        fontWeight: 500,
        decoration: 'underline',
        fontStyle: 'italic',
      }),
    ).toEqual({
      color: 'rgba(255, 255, 255, 1)',
      fontSize: 18,
      fontWeight: 500,
      fontFamily: '"SFProDisplay", var(--app-fallback-fonts, sans-serif)',
      textDecoration: 'none',
    });
  });

  test('appBar is white, bold, 18', () => {
    expect(Styles.appBar()).toMatchObject({ color: 'rgba(255, 255, 255, 1)', fontSize: 18, fontWeight: 700 });
  });

  // The top byte is the alpha, scaled by the opacity and rounded to three places: 0x80 is 128, and
  // 128 / 255 gives 0.502.
  test.each([
    [0xffff3232, 1, 'rgba(255, 50, 50, 1)'],
    [0xffee5757, 0.3, 'rgba(238, 87, 87, 0.3)'],
    [0x80000000, 1, 'rgba(0, 0, 0, 0.502)'],
  ])('colour %s at %s is %s', (argb, opacity, css) => {
    expect(cssColor(argb, opacity)).toBe(css);
  });
});
