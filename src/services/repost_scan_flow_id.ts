// The id that ties the pages, backend requests and events of one scan together.
import { platform } from '../platform/platform';
import type { SecureRandom } from '../platform/random';

/** A version-4 UUID in lower-case hexadecimal, 8-4-4-4-12. */
export function createRepostScanFlowId(random: SecureRandom = platform().random): string {
  const bytes = random.bytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
