// Receiving part of a purchase order: what arrived goes into stock on an
// order of its own, marked received; what did not stays on the open order.
import { dayOf, PartMove, POLine, PurchaseOrder } from '../domain/records/motor_models';
import type { MotorStore } from './motor_store';
import { linesForPO, receivePO, vendorName } from './workshop_ops';

/**
 * Receives `arrived` (line id → quantity) of an open order. A line left out
 * arrived in full; quantities are held within 0 and the line's. When all of
 * it arrived this is the plain receipt. Otherwise the arrived quantities move
 * to a new received order numbered after this one ("PO-0007/1"), so each
 * order's lines still say what it is, and the rest stays on this order.
 * Gives the received order, or null when nothing arrived.
 */
export async function receivePOPart(
  store: MotorStore,
  order: PurchaseOrder,
  arrived: ReadonlyMap<number, number>,
): Promise<PurchaseOrder | null> {
  if (order.status !== 'draft' && order.status !== 'sent') return null;
  const lines = linesForPO(store, order.id);
  const got = (l: POLine) => Math.min(Math.max(arrived.get(l.id) ?? l.qty, 0), l.qty);
  if (lines.every((l) => got(l) === l.qty)) {
    await receivePO(store, order);
    return order;
  }
  if (lines.every((l) => got(l) === 0)) return null;

  const taken = store.purchaseOrders.filter((o) => o.po_no?.startsWith(`${order.po_no}/`)).length;
  const receipt = new PurchaseOrder({
    id: store.nextId(store.purchaseOrders),
    uid: '',
    vendor_id: order.vendor_id,
    po_no: `${order.po_no ?? ''}/${taken + 1}`,
    date: dayOf(new Date()),
    status: 'received',
    auto: order.auto,
    notes: order.notes,
  });
  store.purchaseOrders.push(receipt);
  const changed: object[] = [order, receipt];
  const party = vendorName(store, order.vendor_id);
  for (const line of lines) {
    const q = got(line);
    if (q <= 0) continue;
    const received = new POLine({
      id: store.nextId(store.poLines),
      uid: '',
      po_id: receipt.id,
      part_id: line.part_id,
      name: line.name,
      qty: q,
      rate: line.rate,
    });
    store.poLines.push(received);
    changed.push(line, received);
    const part = line.part_id == null ? undefined : store.parts.find((p) => p.id === line.part_id);
    if (part) {
      const move = new PartMove({
        id: store.nextId(store.partMoves),
        uid: '',
        part_id: part.id,
        mtype: 'receipt',
        qty: q,
        rate: line.rate,
        party,
        job_id: null,
        on_date: dayOf(new Date()),
        note: receipt.po_no,
      });
      store.partMoves.push(move);
      part.stock += q;
      changed.push(part, move);
    }
    if (q === line.qty) store.poLines.splice(store.poLines.indexOf(line), 1);
    else line.qty -= q;
  }
  // Goods came against it, so the order has been placed.
  if (order.status === 'draft') order.status = 'sent';
  await store.commitChanged(changed);
  return receipt;
}
