// Suite icons sent as emoji or names are drawn from the app's icon set.
import { describe, expect, it } from 'vitest';
import AppsRounded from '@mui/icons-material/AppsRounded';
import CloudRounded from '@mui/icons-material/CloudRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import { suiteIcon } from '../../../src/features/link/suite_icons';

describe('suiteIcon', () => {
  it.each([
    ['☁️', CloudRounded], // with the emoji selector
    ['☁', CloudRounded], // without it
    [' Cloud ', CloudRounded], // a plain name, any case
    ['🚗', DirectionsCarRounded],
    ['🦄', AppsRounded], // unknown: the neutral icon
    ['', AppsRounded],
    [null, AppsRounded],
  ])('%j', (glyph, want) => {
    expect(suiteIcon(glyph)).toBe(want);
  });
});
