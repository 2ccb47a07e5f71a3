// Community share of each receipts crew, as the backend counts it.
import { isJsonMap, type JsonMap, jsonText, readInt } from '../api/api_support';

const FLOAT = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

function readDouble(value: unknown): number | null {
  if (typeof value === 'number') return value;
  const text = jsonText(value).trim();
  return FLOAT.test(text) ? Number(text) : null;
}

export class ApiReceiptsCrewShares {
  constructor(
    readonly windowDays: number,
    readonly sample: number,
    readonly shares: ReadonlyMap<string, number> | null,
  ) {}

  static fromJson(json: JsonMap): ApiReceiptsCrewShares {
    let shares: Map<string, number> | null = null;
    if (isJsonMap(json.shares)) {
      shares = new Map();
      for (const [crew, value] of Object.entries(json.shares)) {
        const share = readDouble(value);
        if (share !== null) shares.set(crew, share);
      }
    }
    return new ApiReceiptsCrewShares(readInt(json.window_days), readInt(json.sample), shares);
  }
}
