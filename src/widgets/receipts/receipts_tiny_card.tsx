// The small receipts teaser below a short list (1 to 11 reposts): a clean
// record, too small for a story. It takes no taps.
import { formatCount } from '../../i18n/number_format';
import { useT } from '../../i18n/translation_provider';
import { BrandWordmark } from '../brand_wordmark';
import { withOpacity } from '../color';
import { brandMarkHeight } from './receipts_style';

/**
 * The count is made into text by formatCount before the translation gets it, so the translated
 * line places a finished string and does no number formatting of its own. Nothing here checks the
 * range of total: whatever the caller passes is printed, 0 or a large number included, so the
 * choice of when this card appears stays with the caller.
 */
export function ReceiptsTinyCard({ total }: { total: number }) {
  // A hook, so it has to stay at the top level, ahead of any early return added later.
  const t = useT();
  return (
    <div
      data-testid="receipts-tiny-card"
      style={{
        marginBottom: 16,
        padding: '16px 16px 14px',
        background: '#1C1C1E',
        border: `1px solid ${withOpacity('#FFFFFF', 0.08)}`,
        borderRadius: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <div style={{ color: '#FFFFFF', fontSize: 17, fontWeight: 700, lineHeight: 1.25 }}>{t.receiptsTinyTitle}</div>
      <div style={{ height: 6 }} />
      <div data-testid="receipts-tiny-card-sub" style={{ color: withOpacity('#EBEBF5', 0.3), fontSize: 14 }}>
        {t.receiptsTinySub({ count: formatCount(total) })}
      </div>
      <div style={{ height: 12 }} />
      <BrandWordmark height={brandMarkHeight} boxHeight={brandMarkHeight} color={withOpacity('#F1ECE2', 0.42)} />
    </div>
  );
}
