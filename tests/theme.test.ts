/*
 * Builds the theme for each look, lists the foreground and background pairs that theme draws, and
 * checks the contrast ratio of each one. The pairs are computed while the tests are being
 * collected, so every pair becomes a test of its own, named by its label. A colour changed in the
 * theme is picked up here without edits, but a new background or text role is covered only once it
 * is added to the list.
 */
import { describe, expect, it } from 'vitest';
import { getContrastRatio } from '@mui/material/styles';
import { ACCENT, AMBER, buildHudTheme, GOLD, GREEN, ink, RED, type HudMode } from '../src/theme';
import { mixOver } from '../src/views/hud';

// Text colours of both looks against every background they are drawn on:
// WCAG AA asks 4.5:1 for body text.
function pairs(mode: HudMode): [string, string, string][] {
  const theme = buildHudTheme(mode);
  const h = theme.hud;
  const grounds: [string, string][] = [
    ['page', h.page],
    ['surface', h.surface],
    ['highest surface', h.surfaceHigh],
    ['field', h.field],
    ['bar', h.bar],
    ['drawer', h.drawer],
    ['chip', h.chip],
  ];
  const out: [string, string, string][] = [];
  for (const [g, bg] of grounds) {
    out.push([`text on ${g}`, h.text, bg], [`soft text on ${g}`, h.textSoft, bg], [`primary on ${g}`, h.primary, bg]);
    for (const [name, c] of [
      ['green', GREEN],
      ['amber', AMBER],
      ['red', RED],
      ['gold', GOLD],
      ['accent', ACCENT],
    ] as const) {
      // The raw accent is not measured; ink gives the colour used for text in this look, and that
      // is what must be readable.
      out.push([`${name} ink on ${g}`, ink(theme, c), bg]);
    }
  }
  for (const [name, c] of [
    ['error', theme.palette.error.main],
    ['success', theme.palette.success.main],
    ['warning', theme.palette.warning.main],
  ] as const) {
    out.push([`${name} text on surface`, c, h.surface], [`${name} text on page`, c, h.page]);
  }
  // getContrastRatio ignores alpha, so translucent tints are first flattened with mixOver, for
  // example primary at 0.16 over the drawer.
  out.push(
    ['on-primary on a filled button', h.onPrimary, h.primary],
    ['on-primary on a hovered filled button', h.onPrimary, theme.palette.primary.dark],
    ['snackbar text', '#E7ECFA', h.snack],
    ['selected list row', h.primary, mixOver(h.primary, 0.16, h.drawer)],
    ['selected toggle', h.primary, mixOver(h.primary, 0.18, h.surface)],
    ['status chip on its own tint', ink(theme, AMBER), mixOver(AMBER, 0.12, h.surface)],
  );
  return out;
}

describe.each(['dark', 'light'] as const)('the %s look', (mode) => {
  it.each(pairs(mode))('%s reaches 4.5:1', (_name, fg, bg) => {
    expect(getContrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
