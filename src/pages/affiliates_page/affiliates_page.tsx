// The referral programme's page as far as the app has it: the page frame
// with its glows, the programme's pitch and, when opened from an invite
// report, that report's count. The programme's cards open from here later.
import { SorvaColors } from '../../config/theme';
import { useT } from '../../i18n/translation_provider';
import type { AffiliateInviteReport } from '../../models/affiliate_invite_report';
import { adaptivePageRoute } from '../../navigation/adaptive_page_route';
import type { NavigatorState } from '../../navigation/navigator';
import { AffiliatePageShell } from '../../widgets/affiliate_widgets';
import { withOpacity } from '../../widgets/color';
import { SorvaGlyph, SorvaIconTile, SorvaIconTileTone } from '../../widgets/sorva_glyph';

export enum AffiliateEntryPath {
  overview = 'overview',
  inviteFriends = 'inviteFriends',
  postAndEarn = 'postAndEarn',
}

export interface AffiliatesPageProps {
  entryPath: AffiliateEntryPath;
  inviteReport?: AffiliateInviteReport | null;
  /** Where the page was opened from ("settings", "notifications", ...). */
  source?: string | null;
}

export function AffiliatesPage({ entryPath, inviteReport = null, source = null }: AffiliatesPageProps) {
  const t = useT();
  return (
    <div
      data-testid="affiliates-page"
      data-entry-path={entryPath}
      data-source={source ?? ''}
      style={{ position: 'absolute', inset: 0 }}
    >
      <AffiliatePageShell title={t.affiliatesTitle}>
        <div style={{ padding: '28px 20px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 }}>
          <SorvaIconTile glyph={SorvaGlyph.gift} tone={SorvaIconTileTone.hero} size={64} glyphSize={34} />
          <div style={{ color: SorvaColors.accentLight, fontSize: 15, lineHeight: 1.45, textAlign: 'center' }}>
            {t.affiliateEntrySubtitle}
          </div>
          {inviteReport !== null ? (
            <div
              data-testid="affiliates-invite-report"
              style={{
                marginTop: 8,
                padding: '14px 18px',
                borderRadius: 14,
                background: withOpacity('#FFFFFF', 0.05),
                border: `1px solid ${withOpacity('#FFFFFF', 0.1)}`,
                color: SorvaColors.white,
                fontSize: 15,
                fontWeight: 600,
              }}
            >
              {t.affiliateInvitesReportPeriod({ count: inviteReport.invitedCount })}
            </div>
          ) : null}
        </div>
      </AffiliatePageShell>
    </div>
  );
}

export function affiliatesPageRoute(props: AffiliatesPageProps) {
  return adaptivePageRoute(() => <AffiliatesPage {...props} />);
}

export function openAffiliatesPage(navigator: NavigatorState, props: AffiliatesPageProps): Promise<unknown> {
  return navigator.push(affiliatesPageRoute(props));
}
