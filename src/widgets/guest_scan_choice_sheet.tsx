// The guest's choice before a scan: connect a real TikTok account, or watch a
// quick demo on sample reposts. Dismissing the sheet chooses nothing.
import type { ReactNode } from 'react';
import { SorvaColors } from '../config/theme';
import { useNavigator } from '../navigation/navigator';
import { AnimatedScaleButton } from './animated_scale_button';
import { SheetDragHandle, showAppBottomSheet } from './app_bottom_sheet';
import type { BuildContext } from './build_context';
import { withOpacity } from './color';

/**
 * These strings are also the values the sheet is closed with, so they travel unchanged from the
 * tapped button through the navigator to the caller of show.
 */
export type GuestScanChoice = 'connectTikTok' | 'watchDemo';

export interface GuestScanChoiceTexts {
  title: string;
  description: string;
  connect: string;
  watchDemo: string;
}

/**
 * Hidden from assistive technology, since the text label beside it in the button already names the
 * choice.
 */
export function TikTokBrandGlyph({ size = 20, color = '#FFFFFF' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M16.6 2h-3.4v13.3a2.9 2.9 0 1 1-2.9-2.9c.3 0 .6 0 .9.1V9a6.3 6.3 0 1 0 5.4 6.3V8.6a8 8 0 0 0 4.7 1.5V6.7A4.7 4.7 0 0 1 16.6 2z"
      />
    </svg>
  );
}

function PlayGlyph({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9.25" fill="none" stroke="#FFFFFF" strokeWidth="1.6" />
      <path d="M10 8.4v7.2l6-3.6z" fill="#FFFFFF" />
    </svg>
  );
}

/**
 * The primary flag changes only the paint: gradient and glow against a faint fill with a hairline
 * border. Size and behaviour are the same for both buttons.
 */
function ChoiceButton({
  icon,
  label,
  primary,
  onTap,
  testId,
}: {
  icon: ReactNode;
  label: string;
  primary: boolean;
  onTap: () => void;
  testId: string;
}) {
  // Border-box sizing keeps padding and border inside the 52 pixel height, so the bordered button
  // is no taller than the borderless one. The label needs a minimum width of 0, because a flex
  // item otherwise refuses to shrink below its text and the ellipsis would not appear; the icon is
  // fixed and never gives up room.
  return (
    <AnimatedScaleButton onTap={onTap} style={{ width: '100%' }}>
      <span
        data-testid={testId}
        style={{
          width: '100%',
          height: 52,
          borderRadius: 999,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          padding: '0 20px',
          boxSizing: 'border-box',
          background: primary
            ? `linear-gradient(135deg, ${SorvaColors.accent}, ${SorvaColors.accentDeep})`
            : withOpacity('#FFFFFF', 0.06),
          border: primary ? 'none' : `1px solid ${withOpacity('#FFFFFF', 0.14)}`,
          boxShadow: primary ? `0 8px 24px ${withOpacity(SorvaColors.accent, 0.3)}` : 'none',
          color: '#FFFFFF',
          fontSize: 16,
          fontWeight: 600,
        }}
      >
        <span style={{ display: 'flex', flex: 'none' }}>{icon}</span>
        <span style={{ minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
      </span>
    </AnimatedScaleButton>
  );
}

/**
 * Knows nothing of navigation: it reports the tapped choice through onChoose and leaves closing to
 * its parent, so it can also be rendered outside a sheet.
 */
export function GuestScanChoiceBody({
  texts,
  onChoose,
}: {
  texts: GuestScanChoiceTexts;
  onChoose: (choice: GuestScanChoice) => void;
}) {
  return (
    <div
      data-testid="guest-scan-choice-sheet"
      style={{ padding: '10px 22px 26px', display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <SheetDragHandle margin="0 auto 10px" />
      <div style={{ color: SorvaColors.white, fontSize: 22, fontWeight: 700, letterSpacing: -0.3 }}>{texts.title}</div>
      <div style={{ color: SorvaColors.secondaryText, fontSize: 15, lineHeight: 1.45, marginBottom: 10 }}>
        {texts.description}
      </div>
      <ChoiceButton
        testId="guest-choice-connect"
        icon={<TikTokBrandGlyph />}
        label={texts.connect}
        primary
        onTap={() => onChoose('connectTikTok')}
      />
      <ChoiceButton
        testId="guest-choice-demo"
        icon={<PlayGlyph />}
        label={texts.watchDemo}
        primary={false}
        onTap={() => onChoose('watchDemo')}
      />
    </div>
  );
}

/**
 * A component of its own because useNavigator is a hook and has to run while React renders inside
 * the sheet, not in the static show method. Popping with the choice closes the sheet and settles
 * the promise that show awaits.
 */
function SheetContent({ texts }: { texts: GuestScanChoiceTexts }) {
  const navigator = useNavigator();
  return <GuestScanChoiceBody texts={texts} onChoose={(choice) => navigator.pop(choice)} />;
}

/**
 * The private constructor keeps the class from being instantiated; it serves only as a namespace
 * for show.
 */
export class GuestScanChoiceSheet {
  private constructor() {}

  /** The guest's answer, or null when the sheet was dismissed. */
  static async show(context: BuildContext, texts: GuestScanChoiceTexts): Promise<GuestScanChoice | null> {
    const choice = await showAppBottomSheet<GuestScanChoice>({
      context,
      backgroundColor: '#121214',
      shape: { topRadius: 20 },
      useSafeArea: true,
      builder: () => <SheetContent texts={texts} />,
    });
    // A sheet closed without a value resolves to undefined, which becomes null here. Both choices
    // are non-empty strings, so a real answer cannot be mistaken for a dismissal.
    return choice ?? null;
  }
}
