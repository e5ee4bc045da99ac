import { describe, expect, it } from 'vitest';
import { ACCENT, AMBER, GOLD, GREEN, RED, buildHudTheme } from '../../src/theme';
import { avatarIcon, C, cardSheet, inkClass, tintOf, type AvatarIcon } from '../../src/views/card_parts';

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
});
