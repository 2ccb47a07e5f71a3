// The seven receipts personas. Their order matters: cards and palettes are
// picked by position, and the crews card lists them in this order.

export class ReceiptArchetype {
  static readonly cleanSlate = new ReceiptArchetype('cleanSlate', 0, 'CLEAN SLATE', 'clean_slate');
  static readonly ghost = new ReceiptArchetype('ghost', 1, 'THE GHOST', 'ghost');
  static readonly stan = new ReceiptArchetype('stan', 2, 'THE STAN', 'stan');
  static readonly collector = new ReceiptArchetype('collector', 3, 'THE COLLECTOR', 'collector');
  static readonly hoarder = new ReceiptArchetype('hoarder', 4, 'THE HOARDER', 'hoarder');
  static readonly binger = new ReceiptArchetype('binger', 5, 'THE BINGER', 'binger');
  static readonly magpie = new ReceiptArchetype('magpie', 6, 'THE MAGPIE', 'magpie');

  static readonly values: readonly ReceiptArchetype[] = Object.freeze([
    ReceiptArchetype.cleanSlate,
    ReceiptArchetype.ghost,
    ReceiptArchetype.stan,
    ReceiptArchetype.collector,
    ReceiptArchetype.hoarder,
    ReceiptArchetype.binger,
    ReceiptArchetype.magpie,
  ]);

  private constructor(
    readonly name: string,
    readonly index: number,
    /** Drawn on the cards in these English capitals, whatever the language. */
    readonly title: string,
    /** Sent in analytics and the key of the community crew shares. */
    readonly wireValue: string,
  ) {
    Object.freeze(this);
  }

  static fromWireValue(value: string): ReceiptArchetype | null {
    return ReceiptArchetype.values.find((a) => a.wireValue === value) ?? null;
  }

  toString(): string {
    return `ReceiptArchetype.${this.name}`;
  }
}
