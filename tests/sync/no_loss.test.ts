// Two phones on one account against the reference server, each put through a
// moment that used to lose data: a failed save, an edit while a sync waits,
// a timer turned away by a running sync, signing out and in again, a restore,
// a reused id, an odd record, a failed replace and a failed photo download.
// Afterwards both phones and the server must hold every record with the latest
// edit, and nothing may have been reported deleted that the user did not delete.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Job, Part, POLine, PurchaseOrder, Sale, Vehicle } from '../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../src/platform/prefs';
import { recordsFor, STORE_KEY, storedDocument } from '../../src/store/motor_store';
import { KEY_CURSOR, KEY_PRINTS, MSG_BAD_RECORD, MSG_NOT_SAVED, type SyncResult } from '../../src/store/motor_sync';
import { KIND_ORDER, WireBuilder, photoKeys, profileText, storeLists, storeProfile } from '../../src/store/sync/wire';
import {
  jpeg,
  link,
  ManualScheduler,
  newPhone,
  settle,
  startTestSuite,
  Wire,
  type Phone,
  type TestSuite,
} from './harness';
import * as workshopOps from '../../src/store/workshop_ops';
import * as vehicleOps from '../../src/store/vehicle_ops';

let suite: TestSuite;
let phones: Phone[] = [];
let n = 0;

beforeAll(async () => {
  suite = await startTestSuite();
});
afterAll(async () => {
  await suite.shutdown();
});
afterEach(() => {
  for (const p of phones) p.sync.cancelTimer();
  phones = [];
});

/** A store's writes of the business fail while `failDoc` is set; every preference key saves. */
class DocFailPrefs extends MemoryPrefs {
  get failDoc(): boolean {
    return recordsFor(this).failWrites;
  }
  set failDoc(fail: boolean) {
    recordsFor(this).failWrites = fail;
  }
}

async function phone(opts: Parameters<typeof newPhone>[1] = {}): Promise<Phone> {
  const p = await newPhone(suite.url, { autoSyncMs: 600_000, ...opts });
  phones.push(p);
  return p;
}

/** An account with two phones linked to it, both through their first sync. */
async function twoPhones(opts: { a?: Parameters<typeof newPhone>[1]; b?: Parameters<typeof newPhone>[1] } = {}) {
  const name = `keep${++n}`;
  await suite.ctx.accounts.add(name, 'password1', false);
  const a = await phone(opts.a);
  const b = await phone(opts.b);
  await link(a, name, 'password1');
  await link(b, name, 'password1');
  return { name, a, b };
}

async function ok(p: Phone): Promise<void> {
  const r = await p.sync.sync();
  expect(r.error).toBeNull();
}

/** Everything a phone holds that travels: record key → wire form, photo keys, and the profile. */
function books(p: Phone): Record<string, unknown> {
  const lists = storeLists(p.store);
  const out: Record<string, unknown> = Object.fromEntries(
    [...new WireBuilder(lists).outgoing()].map(([k, v]) => [k, v.wire]),
  );
  for (const k of photoKeys(lists)) out[k] = 'photo';
  out.profile = profileText(storeProfile(p.store));
  return out;
}

/** The record keys the server holds for an account (deleted ones are gone). */
async function serverKeys(p: Phone): Promise<string[]> {
  const id = (await suite.ctx.accounts.sessionAccount(p.sync.token!))!;
  const keys: string[] = [];
  for (const k of KIND_ORDER) for (const r of await suite.ctx.db.recordsOf(id, k)) keys.push(`${k}:${String(r.uid)}`);
  return keys.sort();
}

/** Every deletion a phone has sent. */
function sentDeletions(p: Phone): string[] {
  return p.requests
    .filter((q) => q.path === '/api/v1/motors/sync')
    .flatMap((q) =>
      ((q.body as { deleted: { kind: string; uid: string }[] }).deleted ?? []).map((d) => `${d.kind}:${d.uid}`),
    );
}

/** Both phones sync until they agree, and agree with the server, with nothing deleted that was not meant to be. */
async function expectConverged(a: Phone, b: Phone, deletedOnPurpose: string[] = []): Promise<void> {
  await ok(a);
  await ok(b);
  await ok(a);
  expect(books(b)).toEqual(books(a));
  const keys = Object.keys(books(a))
    .filter((k) => k !== 'profile')
    .sort();
  expect(await serverKeys(a)).toEqual(keys);
  expect([...sentDeletions(a), ...sentDeletions(b)].filter((k) => !deletedOnPurpose.includes(k))).toEqual([]);
}

describe('nothing is lost between two phones', () => {
  it('a save that fails after a sync advances nothing, so the restarted phone reports nothing deleted', async () => {
    const prefs = new DocFailPrefs({ [STORE_KEY]: '{}' });
    const { a, b } = await twoPhones({ b: { prefs } });
    await vehicleOps.addVehicle(a.store, new Vehicle({ make: 'Maruti', model: 'Swift' }));
    await workshopOps.addJob(a.store, new Job({ customer_name: 'Kiran' }));
    await ok(a);

    const cursor = prefs.getString(KEY_CURSOR);
    const prints = prefs.getString(KEY_PRINTS);
    prefs.failDoc = true;
    expect(await b.sync.sync()).toEqual({ ok: false, error: MSG_NOT_SAVED, mfaToken: null });
    expect([prefs.getString(KEY_CURSOR), prefs.getString(KEY_PRINTS)]).toEqual([cursor, prints]);

    // The app is closed and opened again: the document never got those records.
    prefs.failDoc = false;
    const again = await phone({ prefs, secure: b.secure });
    await settle(again);
    expect(again.store.vehicles.map((v) => v.title)).toEqual(['Maruti Swift']);
    await expectConverged(a, again);
    expect(a.store.jobs).toHaveLength(1);
  });

  it('an edit made while a sync waits for the server is kept and sent next, while the server’s tokens are still taken', async () => {
    const wire = new Wire();
    const { a, b } = await twoPhones({ a: { wire } });
    await workshopOps.addJob(a.store, new Job({ customer_name: 'Kiran', labour_charge: 800 }));
    await vehicleOps.addVehicle(a.store, new Vehicle({ make: 'Kia', public_on: true }));
    const job = a.store.jobs[0];
    const vehicle = a.store.vehicles[0];

    const running = heldSync(a, wire);
    job.status = 'ready';
    job.paid = 800;
    vehicle.ask_price = 650000;
    await a.store.saveProfile('Kiran Motors');
    wire.letGo();
    expect((await running).ok).toBe(true);

    expect([job.status, job.paid, vehicle.ask_price, a.store.shopName]).toEqual(['ready', 800, 650000, 'Kiran Motors']);
    expect(job.share_token).toBeTruthy();
    expect(vehicle.public_token).toBeTruthy();
    await expectConverged(a, b);
    const jb = b.store.jobs[0];
    expect([jb.status, jb.paid, jb.share_token, b.store.vehicles[0].ask_price, b.store.shopName]).toEqual([
      'ready',
      800,
      job.share_token,
      650000,
      'Kiran Motors',
    ]);
  });

  it('a record edited again while its sync is in flight goes up again with the newer value, also after a restart', async () => {
    const wire = new Wire();
    const { a, b } = await twoPhones({ a: { wire } });
    await vehicleOps.addVehicle(a.store, new Vehicle({ make: 'Kia', ask_price: 500000 }));
    const v = a.store.vehicles[0];
    const running = heldSync(a, wire);
    v.ask_price = 550000;
    await a.store.commitChanged([v]);
    wire.letGo();
    expect((await running).ok).toBe(true);
    expect(a.store.syncMarks().keys).toContain(`vehicle:${v.uid}`);

    // The app is closed and opened again: what is left to send is still known.
    // (A linked phone syncs as it starts.)
    const again = await phone({ prefs: a.prefs, secure: a.secure });
    await vi.waitFor(() => expect(syncCount(again)).toBe(1));
    await settle(again);
    const sent = (lastSync(again).changes as { vehicle?: { ask_price: number }[] }).vehicle ?? [];
    expect(sent.map((x) => x.ask_price)).toEqual([550000]);
    expect(again.store.syncMarks().keys.size).toBe(0);
    await ok(b);
    expect(b.store.vehicles.map((x) => x.ask_price)).toEqual([550000]);
  });

  it('a timed sync turned away by a running one runs once that one ends', async () => {
    const wire = new Wire();
    const timers = new ManualScheduler();
    const { a, b } = await twoPhones({ a: { wire, scheduler: timers } });
    await vehicleOps.addVehicle(a.store, new Vehicle({ make: 'Tata' }));
    const running = heldSync(a, wire);
    await vehicleOps.addVehicle(a.store, new Vehicle({ make: 'Made during the sync' }));
    timers.fire(); // the quiet time passed while the first sync still waits
    wire.letGo();
    expect((await running).ok).toBe(true);
    expect(timers.size).toBe(1);
    timers.fire();
    await settle(a);
    expect(sentVehicleMakes(a)).toContain('Made during the sync');
    await expectConverged(a, b);
    expect(b.store.vehicles.map((v) => v.make).sort()).toEqual(['Made during the sync', 'Tata']);
  });

  it('linking the same account again sends only what changed here since; another account starts afresh', async () => {
    const { name, a, b } = await twoPhones();
    await vehicleOps.addVehicle(a.store, new Vehicle({ make: 'Honda', ask_price: 100 }));
    await ok(a);
    await ok(b);
    await a.sync.signOut();
    b.store.vehicles[0].ask_price = 999;
    await b.store.commit();
    await ok(b);

    await link(a, name, 'password1'); // "Add this phone’s records"
    expect(a.store.vehicles[0].ask_price).toBe(999);
    await expectConverged(a, b);
    expect(b.store.vehicles[0].ask_price).toBe(999);

    // Signed out, the phone is reset: linking again must not take the old records for deleted ones.
    await a.sync.signOut();
    await a.store.resetAll();
    await link(a, name, 'password1');
    expect(sentDeletions(a)).toEqual([]);
    expect(a.store.vehicles.some((v) => v.make === 'Honda' && v.ask_price === 999)).toBe(true);

    await a.sync.signOut();
    const other = `other${++n}`;
    await suite.ctx.accounts.add(other, 'password1', false);
    await link(a, other, 'password1');
    const first = a.requests.filter((q) => q.path === '/api/v1/motors/sync').at(-1)!.body as {
      since: unknown;
      changes: { vehicle?: unknown[] };
    };
    expect(first.since).toBeNull();
    expect(first.changes.vehicle).toHaveLength(a.store.vehicles.length);
  });

  it('restoring an older backup while linked adds it to the website and deletes nothing there', async () => {
    const { a, b } = await twoPhones();
    await vehicleOps.addVehicle(a.store, new Vehicle({ make: 'Old one', ask_price: 100 }));
    await ok(a);
    const backup = await a.store.exportBackup();
    await vehicleOps.addVehicle(a.store, new Vehicle({ make: 'Made after the backup' }));
    await ok(a);
    await ok(b);

    await a.store.restoreBackup(backup);
    await a.sync.restored();
    expect(a.sync.linked).toBe(true);
    const r = await a.sync.sync();
    expect(r.ok).toBe(true);
    expect(a.store.vehicles.map((v) => v.make).sort()).toEqual(['Made after the backup', 'Old one']);
    await expectConverged(a, b);
  });

  it('ids are never reused, so an old reference to a deleted record points at nothing', async () => {
    const { a, b } = await twoPhones();
    const filter = await addPart(a, 'Filter');
    const po = await workshopOps.addPO(a.store, new PurchaseOrder({ po_no: 'PO-1' }));
    await workshopOps.addPOLine(
      a.store,
      new POLine({ po_id: po.id, part_id: filter.id, name: 'Filter', qty: 4, rate: 100 }),
    );
    const sold = new Vehicle({ make: 'Sold one' });
    await vehicleOps.addVehicle(a.store, sold);
    await vehicleOps.sellVehicle(
      a.store,
      sold,
      new Sale({ sale_price: 300000, buyer_name: 'Meena', buyer_contact: '9876543210' }),
      0,
    );
    await ok(a);
    await ok(b);

    // On the other phone the part and the sold vehicle are deleted and new ones added.
    const filterB = b.store.parts[0];
    const soldB = b.store.vehicles[0];
    await workshopOps.deletePart(b.store, filterB.id);
    await vehicleOps.deleteVehicle(b.store, soldB.id);
    const pad = await addPart(b, 'Brake pad');
    await vehicleOps.addVehicle(b.store, new Vehicle({ make: 'New one' }));
    expect(pad.id).not.toBe(filterB.id);
    expect(b.store.vehicles[0].id).not.toBe(soldB.id);
    await workshopOps.receivePO(b.store, b.store.purchaseOrders[0]);
    expect(pad.stock).toBe(0);
    const care = b.store.cares[0];
    expect(vehicleOps.vehicleById(b.store, care.vehicle_id ?? -1)).toBeNull();

    // What B deleted on purpose: the part, and the vehicle with its sale.
    await expectConverged(a, b, [`part:${filterB.uid}`, `vehicle:${soldB.uid}`, ...deletedWith(a, sold)]);
    // Neither phone lets the old references land on the new records.
    for (const p of [a, b]) {
      expect(p.store.parts.map((x) => [x.name, x.stock])).toEqual([['Brake pad', 0]]);
      const c = p.store.cares[0];
      expect(vehicleOps.vehicleById(p.store, c.vehicle_id ?? -1)).toBeNull();
    }
  });

  it('a record with an odd field from another device is read tolerantly and stops no sync', async () => {
    const { a, b } = await twoPhones();
    await vehicleOps.addVehicle(a.store, new Vehicle({ make: 'Fine' }));
    await ok(a);
    // Stored as an older server would have kept it (the server now refuses such records).
    const id = (await suite.ctx.accounts.sessionAccount(a.sync.token!))!;
    await suite.ctx.db.putRecords(id, [
      {
        kind: 'vehicle',
        uid: 'odd0000000000000000000000000000a',
        body: { uid: 'odd0000000000000000000000000000a', make: 'Odd', papers: 'not a list', photos: 3 },
      },
    ]);
    await ok(b);
    expect(b.store.vehicles.map((v) => v.make).sort()).toEqual(['Fine', 'Odd']);
    await expectConverged(a, b);
  });

  it('“Use the website’s records” that fails to apply leaves the phone’s data whole; the next edit saves that, not a mix', async () => {
    const { name, a } = await twoPhones();
    await vehicleOps.addVehicle(a.store, new Vehicle({ make: 'Website car' }));
    await ok(a);

    const wire = new Wire();
    const demo = await phone({ demo: true, wire });
    const before = JSON.stringify(demo.store.toJson());
    await demo.sync.signIn(name, 'password1');
    wire.tamper = (answer) => {
      (answer.records as Record<string, unknown[]>).job = ['not a record'];
    };
    expect(await demo.sync.sync(true)).toEqual({ ok: false, error: MSG_BAD_RECORD, mfaToken: null });
    expect(JSON.stringify(demo.store.toJson())).toBe(before);
    demo.store.shopTagline = 'Edited after the failure';
    await demo.store.commit();
    const saved = (await storedDocument(recordsFor(demo.prefs))) as { vehicles: { make: string }[] };
    expect(saved.vehicles.map((v) => v.make)).not.toContain('Website car');
    expect(saved.vehicles.length).toBe(JSON.parse(before).vehicles.length);

    wire.tamper = null;
    expect((await demo.sync.sync(true)).ok).toBe(true);
    expect(demo.store.vehicles.map((v) => v.make)).toEqual(['Website car']);
    await expectConverged(a, demo);
  });

  it('a photo whose download failed is fetched again at later syncs until it arrives', async () => {
    const wire = new Wire();
    const { a, b } = await twoPhones({ b: { wire } });
    await vehicleOps.addVehicle(a.store, new Vehicle({ make: 'With photos' }));
    await a.store.addVehiclePhoto(a.store.vehicles[0], jpeg(1));
    await a.store.addVehiclePhoto(a.store.vehicles[0], jpeg(2));
    await ok(a);

    wire.failing = /\/api\/v1\/motors\/photo\//;
    await ok(b);
    expect(await b.store.inlinePhotos(b.store.vehicles[0])).toEqual([]);
    await ok(b); // still failing: still wanted
    wire.failing = null;
    // A restart in between: the wish list is kept with the link state.
    const again = await phone({ prefs: b.prefs, secure: b.secure });
    await settle(again);
    expect(await again.store.inlinePhotos(again.store.vehicles[0])).toEqual([jpeg(1), jpeg(2)]);
    await expectConverged(a, again);
  });
});

async function addPart(p: Phone, name: string): Promise<Part> {
  const part = new Part({ name, stock: 0, cost_price: 100, sell_price: 150 });
  await workshopOps.addPart(p.store, part);
  return part;
}

/** The keys that go with a vehicle when it is deleted (its sale and payments), from a phone that had it. */
function deletedWith(p: Phone, v: Vehicle): string[] {
  return [
    ...p.store.sales.filter((s) => s.vehicle_id === v.id).map((s) => `sale:${s.uid}`),
    ...p.store.payments.filter((x) => x.vehicle_id === v.id).map((x) => `payment:${x.uid}`),
  ];
}

function sentVehicleMakes(p: Phone): string[] {
  return p.requests
    .filter((q) => q.path === '/api/v1/motors/sync')
    .flatMap((q) =>
      ((q.body as { changes: { vehicle?: { make: string }[] } }).changes.vehicle ?? []).map((v) => v.make),
    );
}

/** Starts a sync whose answer the wire holds back; its request has gone out (body and all) when this returns. */
function heldSync(p: Phone, wire: Wire): Promise<SyncResult> {
  const before = syncCount(p);
  wire.hold();
  const running = p.sync.sync();
  expect(syncCount(p)).toBe(before + 1);
  return running;
}

const lastSync = (p: Phone) =>
  [...p.requests].reverse().find((q) => q.path === '/api/v1/motors/sync')!.body as Record<string, unknown>;
const syncCount = (p: Phone) => p.requests.filter((q) => q.path === '/api/v1/motors/sync').length;
