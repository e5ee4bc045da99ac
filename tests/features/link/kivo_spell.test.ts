/*
 * Checks which keyboard types are spell-checked while the platform has a service, and that none is
 * when it has not; one table of cases feeds both tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { kivoSpell, type KeyboardType } from '../../../src/features/link/kivo_spell';
import { setSpellCheckService } from '../../../src/platform/spell_check';

describe('kivoSpell', () => {
  // The setting outlives a test: left false, it would break rows that expect true.
  afterEach(() => setSpellCheckService(true));

  const cases: [KeyboardType | undefined, boolean][] = [
    [undefined, true],
    ['text', true],
    ['multiline', true],
    ['name', true],
    ['streetAddress', true],
    ['number', false],
    ['decimal', false],
    ['phone', false],
    ['email', false],
    ['url', false],
    ['datetime', false],
    ['visiblePassword', false],
  ];

  it.each(cases)('with a spell-check service, keyboard %s → %s', (kb, want) => {
    expect(kivoSpell(kb)).toBe(want);
  });

  it('without a service nothing is spell-checked', () => {
    setSpellCheckService(false);
    for (const [kb] of cases) expect(kivoSpell(kb)).toBe(false);
  });
});
