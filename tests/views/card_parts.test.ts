import { describe, expect, it } from 'vitest';
import { ACCENT, AMBER, GOLD, GREEN, RED, buildHudTheme } from '../../src/theme';
import { avatarIcon, C, cardSheet, inkClass, tintOf, type AvatarIcon } from '../../src/views/card_parts';
import { glyphUrls } from '../../src/views/glyph';

// A class name the cards use without a rule draws them unstyled, with no error anywhere.
describe.each(['dark', 'light'] as const)('the card stylesheet, %s', (mode) => {
  const theme = buildHudTheme(mode);
  const rules = new Set(Object.keys(cardSheet(theme)));
  const used = [
    ...Object.values(C),
    ...(['car', 'bike', 'truck', 'auto'] satisfies AvatarIcon[]).map(avatarIcon),
    ...([ACCENT, AMBER, GOLD, GREEN, RED] as const).map((c) => inkClass(c) + ' ' + tintOf(theme, c).className),
  ].flatMap((names) => names.split(' '));

  it('has a rule for every class the cards use', () => {
    expect(used.filter((name) => !rules.has('.' + name))).toEqual([]);
  });

  // An icon missed here is made while the first list is drawn instead of ahead.
  it('finds every icon it draws, nested rules included, for making them ahead', () => {
    const sheet = cardSheet(theme);
    const drawn = new Set(
      [...JSON.stringify(sheet).matchAll(/url\(\\"(data:image\/svg\+xml,[^"\\]+)\\"\)/g)].map((m) => m[1]),
    );
    expect(drawn.size).toBeGreaterThan(4);
    expect(new Set(glyphUrls(sheet))).toEqual(drawn);
  });
});
