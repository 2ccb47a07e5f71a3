// The frame of the affiliate pages: black, two soft glows that stay behind
// the scrolling body and ignore touches, the page header, and the body at a
// readable width.
import type { CSSProperties, ReactNode } from 'react';
import { SorvaColors } from '../config/theme';
import { useNavigator } from '../navigation/navigator';
import { withOpacity } from './color';
import { useMediaQuery } from './media_query';
import { ReadableWidth } from './readable_width';
import { SorvaPageHeader } from './sorva_page_header';

export function AffiliateAmbientGlow({ size, color, style }: { size: number; color: string; style: CSSProperties }) {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        width: size,
        height: size,
        borderRadius: '50%',
        background: `radial-gradient(circle closest-side, ${color} 0%, ${withOpacity(color, 0)} 100%)`,
        pointerEvents: 'none',
        ...style,
      }}
    />
  );
}

export function AffiliatePageShell({ title, children }: { title: string; children: ReactNode }) {
  const navigator = useNavigator();
  const media = useMediaQuery();
  return (
    <div style={{ position: 'absolute', inset: 0, background: SorvaColors.black, overflow: 'hidden' }}>
      <AffiliateAmbientGlow
        size={280}
        color={withOpacity(SorvaColors.accent, 0.14)}
        style={{ top: -120, right: -80 }}
      />
      <AffiliateAmbientGlow size={240} color={withOpacity('#FFFFFF', 0.04)} style={{ left: -120, top: 180 }} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: media.padding.top,
          paddingBottom: media.padding.bottom,
        }}
      >
        <SorvaPageHeader
          title={title}
          onBack={() => void navigator.maybePop()}
          insets={{ left: 16, top: 12, right: 16, bottom: 0 }}
        />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <ReadableWidth maxWidth={600}>{children}</ReadableWidth>
        </div>
      </div>
    </div>
  );
}
