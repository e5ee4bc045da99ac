/*
 * Checks the CSS strings that the panel, glow and text helpers return, without drawing anything.
 * The panel is tested in both looks because it follows different rules in each: the dark one
 * passes its strength on to neonGlow, the light one ignores it for the shadow.
 */
import { describe, expect, it } from 'vitest';
import { buildHudTheme, hudPalette, RED } from '../../src/theme';
import { glowText, hudPanel, mixOver, neonGlow } from '../../src/views/hud';

describe('hudPanel', () => {
  // RED written as decimal channels; a change to RED in the theme must be repeated here.
  const redRgb = '255, 77, 109';
  it('in the dark look, tints gradient, border and glow with the tint', () => {
    const p = hudPanel(buildHudTheme('dark'), 1, RED);
    expect(p.border).toContain(`rgba(${redRgb}, 0.38)`);
    expect(p.boxShadow).toBe(neonGlow(RED, 1));
    expect(String(p.background)).toContain(mixOver(RED, 0.1, hudPalette('dark').surface));
  });

  it('in the light look, uses one soft shadow whatever the glow', () => {
    // Strengths 0 and 1 are the two ends, so equal shadows show that the strength plays no part.
    const a = hudPanel(buildHudTheme('light'), 0, RED);
    const b = hudPanel(buildHudTheme('light'), 1, RED);
    expect(a.boxShadow).toBe(b.boxShadow);
    expect(a.boxShadow).toBe(`0 0 14px rgba(${redRgb}, 0.1)`);
    expect(a.border).toContain(`rgba(${redRgb}, 0.3)`);
  });

  it('defaults the tint to the primary of the look', () => {
    const light = buildHudTheme('light');
    expect(hudPanel(light).border).toBe(hudPanel(light, 0.6, light.palette.primary.main).border);
  });
});

it('neonGlow scales opacity and blur with the strength', () => {
  // Black keeps the channels at zero, leaving blur and opacity as the parts that vary with
  // strength.
  expect(neonGlow('#000000', 0.5)).toBe('0 0 9px -2px rgba(0, 0, 0, 0.14), 0 0 18px -4px rgba(0, 0, 0, 0.06)');
});

it('glowText is bold with a glow of its colour', () => {
  expect(glowText(RED, 20)).toMatchObject({
    color: RED,
    fontSize: 20,
    fontWeight: 800,
    textShadow: `0 0 12px rgba(255, 77, 109, 0.55)`,
  });
});
