import { readFileSync } from 'node:fs';

/** WCAG 2.1 contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The theme's colour variables as the global stylesheet sets them. */
function themeColours(): Record<string, string> {
  const css = readFileSync('src/styles.scss', 'utf8');
  const root = /:root\s*{([^}]*)}/.exec(css)?.[1] ?? '';
  return Object.fromEntries(
    [...root.matchAll(/--([\w-]+):\s*(#[0-9a-fA-F]{6})\s*;/g)].map((m) => [
      m[1],
      m[2].toLowerCase(),
    ]),
  );
}

describe('theme colours', () => {
  const theme = themeColours();

  // Title bars, primary buttons and table heads: their text on the primary colour; links and
  // selected entries: the primary colour as text on white and on the forms' field grey.
  it.each([
    ['text on the primary colour', 'ion-color-primary-contrast', 'ion-color-primary'],
    ['text on a pressed primary button', 'ion-color-primary-contrast', 'ion-color-primary-shade'],
    ['the primary colour as text on white', 'ion-color-primary', '#ffffff'],
    ['the primary colour as text on the field grey', 'ion-color-primary', '#f4f6fb'],
  ])('%s reads at 4.5:1 at least', (_what, fg, bg) => {
    const colour = (c: string) => (c.startsWith('#') ? c : theme[c]);
    expect(contrast(colour(fg), colour(bg))).toBeGreaterThanOrEqual(4.5);
  });

  it('measures as WCAG does', () => {
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrast('#ffffff', '#3880ff')).toBeCloseTo(3.68, 2); // the old primary
  });
});
