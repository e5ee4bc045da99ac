import type { ReactNode } from 'react';
import type { Part } from '../../domain/records/motor_models';
import { amountText, readMoney, readQty } from '../../domain/entry_checks';
import { t } from '../../i18n/i18n';
import { MoneyField } from '../../views/common';
import { CtlField, TextController } from '../../views/form_sheet';
import { FieldPair, PartPicker } from '../workshop/workshop_common';

/** How a line sheet names its part drop-down and its rate, and which price of a part the rate starts from. */
export interface PartLineOptions {
  pickLabel: string;
  rateLabel: string;
  rateOf: (part: Part) => number;
  /** Called after a picked part has filled the name and the rate. */
  onPick?: (part: Part) => void;
}

/**
 * The first fields of an order or job line: a stock part or an item typed in,
 * its name, the quantity and a rate. Picking a part fills the name and the rate.
 */
export class PartLine {
  readonly name = new TextController();
  readonly qty = new TextController('1');
  readonly rate = new TextController();
  chosen: Part | null = null;

  constructor(private readonly options: PartLineOptions) {}

  fields(parts: readonly Part[], refresh: () => void): ReactNode[] {
    return [
      <PartPicker
        label={this.options.pickLabel}
        parts={parts}
        value={this.chosen?.id ?? null}
        onChange={(p) => {
          this.chosen = p;
          if (p) {
            this.name.text = p.name;
            this.rate.text = amountText(this.options.rateOf(p));
            this.options.onPick?.(p);
          }
          refresh();
        }}
      />,
      <CtlField ctl={this.name} label={t('Item name')} />,
      <FieldPair
        left={<CtlField ctl={this.qty} label={t('Qty')} keyboard="decimal" />}
        right={<MoneyField ctl={this.rate} label={this.options.rateLabel} />}
      />,
    ];
  }

  /**
   * Reads the three fields and marks each one that is wrong: an empty name is
   * refused (see `name.error`), a quantity or rate that does not read is null.
   */
  read(): { name: string; qty: number | null; rate: number | null } {
    const name = this.name.text.trim();
    if (name === '') this.name.refuse(t('Enter the item name.'));
    const qty = this.qty.take(readQty(this.qty.text));
    const rate = this.rate.take(readMoney(this.rate.text, { empty: 0 }));
    return { name, qty, rate };
  }
}
