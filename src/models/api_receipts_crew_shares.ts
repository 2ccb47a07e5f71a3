// Community share of each receipts crew, as the backend counts it.
import { isStringKeyedMap, type JsonMap, readInt, valueText } from './value_text';

/**
 * Checked before Number, which alone would read an empty text as 0 and '0x10' as 16. Forms such as
 * '.5', '5.' and '1e-3' pass.
 */
const FLOAT = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

function readDouble(value: unknown): number | null {
  if (typeof value === 'number') return value;
  const text = valueText(value).trim();
  return FLOAT.test(text) ? Number(text) : null;
}

export class ApiReceiptsCrewShares {
  constructor(
    readonly windowDays: number,
    readonly sample: number,
    readonly shares: ReadonlyMap<string, number> | null,
  ) {}

  static fromJson(json: JsonMap): ApiReceiptsCrewShares {
    // Stays null when the reply has no shares object; an object without a single readable share
    // gives an empty map instead.
    let shares: Map<string, number> | null = null;
    if (isStringKeyedMap(json.shares)) {
      shares = new Map();
      for (const [crew, value] of Object.entries(json.shares)) {
        const share = readDouble(value);
        if (share !== null) shares.set(crew, share);
      }
    }
    return new ApiReceiptsCrewShares(readInt(json.window_days), readInt(json.sample), shares);
  }
}
