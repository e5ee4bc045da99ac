// The prints are stored as a full text plus the keys changed since, so a sync
// that changed a few records stores only those; a restart must read back
// exactly the prints in memory, and changes that belong to another full text
// must never be applied to this one.
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../src/platform/prefs';
import { KEY_PRINTS, KEY_PRINTS_CHANGES, Prints, persistLinkState, storedPrints } from '../../src/store/sync/session';
import type { MotorSync } from '../../src/store/motor_sync';

function linkState(prefs: MemoryPrefs, prints: Map<string, string>): MotorSync {
  return {
    prefs,
    prints,
    missingPhotos: new Map(),
    cursor: '1',
    profilePrint: '',
    joinNext: false,
    lastSyncAt: null,
  } as unknown as MotorSync;
}

const many = (n: number) => new Map(Array.from({ length: n }, (_, i) => [`vehicle:${i}`, `p${i}`]));

describe('stored prints', () => {
  it('store a few changes apart from the full text, and read back what is in memory', async () => {
    const prefs = new MemoryPrefs();
    const s = linkState(prefs, many(3000));
    expect(await persistLinkState(s)).toBe(true);
    const full = prefs.getString(KEY_PRINTS);
    s.prints.set('vehicle:7', 'changed');
    s.prints.delete('vehicle:8');
    s.prints.set('sale:new', 'n');
    expect(await persistLinkState(s)).toBe(true);
    expect(prefs.getString(KEY_PRINTS)).toBe(full);
    expect(new Map(storedPrints(prefs))).toEqual(new Map(s.prints));

    // Changes go on adding up on top of the prints as read back.
    const again = linkState(prefs, storedPrints(prefs));
    again.prints.set('vehicle:9', 'again');
    expect(await persistLinkState(again)).toBe(true);
    expect(prefs.getString(KEY_PRINTS)).toBe(full);
    expect(new Map(storedPrints(prefs))).toEqual(new Map(again.prints));
  });

  it('write the full text again once many changed, and never apply changes left for another text', async () => {
    const prefs = new MemoryPrefs();
    const s = linkState(prefs, many(300));
    await persistLinkState(s);
    for (let i = 0; i < 300; i++) s.prints.set(`vehicle:${i}`, 'x');
    await persistLinkState(s);
    expect(prefs.getString(KEY_PRINTS_CHANGES)).toBeNull();
    expect(new Map(storedPrints(prefs))).toEqual(new Map(s.prints));

    await prefs.setString(
      KEY_PRINTS_CHANGES,
      JSON.stringify({ base: 'not-this-text', set: { 'vehicle:1': 'stale' }, gone: ['vehicle:2'] }),
    );
    expect(new Map(storedPrints(prefs))).toEqual(new Map(s.prints));
    expect(storedPrints(prefs)).toBeInstanceOf(Prints);
  });
});
