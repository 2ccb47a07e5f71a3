// Sign-in buttons and logos of the app account's providers, and the sheet
// that offers them.
import type { CSSProperties, ReactNode } from 'react';
import { SorvaColors } from '../config/theme';
import { AuthProvider } from '../models/auth_provider';
import { SheetDragHandle } from './app_bottom_sheet';
import { withOpacity } from './color';

/**
 * The looks that differ between providers; everything the buttons share is set in
 * AuthProviderLoginButton.
 */
interface Branding {
  height: number;
  background: string;
  /**
   * Only the colour: the button adds the 1px solid part itself.
   */
  border: string;
  /**
   * Colour of the button's text, unlike the label prop below, which is the text itself.
   */
  label: string;
}

/**
 * Keyed by the whole AuthProvider type, so a provider added there without a row here fails type
 * checking. The heights are pixels, and in the sheet the two buttons differ by 2.
 */
const branding: Record<AuthProvider, Branding> = {
  [AuthProvider.google]: { height: 48, background: '#FFFFFF', border: '#DADCE0', label: '#1F1F1F' },
  [AuthProvider.apple]: { height: 50, background: '#050505', border: '#171717', label: '#FFFFFF' },
};

/**
 * Draws on an 18 × 18 grid, so at size 18 one path unit is one CSS pixel. The four colours are
 * fixed, which is why it takes no color.
 */
function GoogleMark({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 18 18" aria-hidden="true" data-testid="auth-logo-google">
      <path
        d="M17.64 9.2c0-.64-.06-1.25-.16-1.84H9v3.48h4.84a4.14 4.14 0 0 1-1.8 2.72v2.26h2.92c1.7-1.57 2.68-3.88 2.68-6.62z"
        fill="#4285F4"
      />
      <path
        d="M9 18c2.43 0 4.47-.8 5.96-2.18l-2.92-2.26c-.8.54-1.84.86-3.04.86-2.34 0-4.32-1.58-5.03-3.7H.96v2.33A9 9 0 0 0 9 18z"
        fill="#34A853"
      />
      <path
        d="M3.97 10.72A5.4 5.4 0 0 1 3.68 9c0-.6.1-1.18.29-1.72V4.95H.96A9 9 0 0 0 0 9c0 1.45.35 2.83.96 4.05l3.01-2.33z"
        fill="#FBBC05"
      />
      <path
        d="M9 3.58c1.32 0 2.5.45 3.44 1.35l2.58-2.58A9 9 0 0 0 .96 4.95l3.01 2.33C4.68 5.16 6.66 3.58 9 3.58z"
        fill="#EA4335"
      />
    </svg>
  );
}

/** The apple with its bite, then the leaf, in fractions of a 14.4 × 18 box. */
function AppleMark({ size, color }: { size: number; color: string }) {
  // 14.4 / 18 = 0.8, so the box keeps its proportions: a size of 18 gives a width of 14.4.
  const w = size * 0.8;
  return (
    <svg
      width={w}
      height={size}
      viewBox="0 0 14.4 18"
      aria-hidden="true"
      data-testid="auth-logo-apple"
      style={{ transform: 'translateY(0.5px)' }}
    >
      <path
        fill={color}
        d="M11.9 9.6c0-2.1 1.7-3.1 1.8-3.2-1-1.4-2.5-1.6-3-1.6-1.3-.1-2.5.8-3.1.8-.7 0-1.6-.8-2.7-.7C3.5 4.9 2.2 5.7 1.5 7c-1.5 2.6-.4 6.4 1 8.5.7 1 1.5 2.2 2.6 2.1 1.1 0 1.4-.7 2.7-.7 1.3 0 1.6.7 2.7.7 1.1 0 1.8-1 2.5-2.1.8-1.2 1.1-2.3 1.1-2.4 0 0-2.2-.8-2.2-3.5zM9.8 3.4c.6-.7 1-1.7.9-2.7-.9 0-1.9.6-2.5 1.3-.5.6-1 1.6-.9 2.6 1 .1 1.9-.5 2.5-1.2z"
      />
    </svg>
  );
}

/**
 * Picks the mark for a provider. size is the height of either mark, but the Apple one comes out
 * narrower. color reaches the Apple mark alone and falls back to white there.
 */
export function AuthProviderLogoMark({
  provider,
  size,
  color,
}: {
  provider: AuthProvider;
  size: number;
  color?: string;
}) {
  // Whatever is not google takes the Apple branch, and the compiler does not flag it, so a new
  // provider needs its own case here as well as a row in the table above.
  return provider === AuthProvider.google ? (
    <GoogleMark size={size} />
  ) : (
    <AppleMark size={size} color={color ?? '#FFFFFF'} />
  );
}

export interface AuthProviderLoginButtonProps {
  provider: AuthProvider;
  label: string;
  /**
   * Handed to onClick as it is, so at run time it is called with the click event although its type
   * takes no arguments.
   */
  onPressed: () => void;
}

/**
 * Fills the width of its container and takes height and colours from the provider's row. It keeps
 * no busy or disabled state, so each click calls onPressed.
 */
export function AuthProviderLoginButton({ provider, label, onPressed }: AuthProviderLoginButtonProps) {
  const b = branding[provider];
  const frame: CSSProperties = {
    width: '100%',
    height: b.height,
    borderRadius: 10,
    border: `1px solid ${b.border}`,
    background: b.background,
    boxShadow: `0 2px 8px ${withOpacity('#000000', 0.08)}`,
    padding: '0 18px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    cursor: 'pointer',
    fontFamily: 'inherit',
  };
  // The explicit button type keeps a click from submitting a form around it. The label stays on
  // one line; its hidden overflow lets it shrink inside the flex row, so a long text ends in an
  // ellipsis.
  return (
    <button type="button" data-testid={`auth-provider-${provider}`} onClick={onPressed} style={frame}>
      <AuthProviderLogoMark
        provider={provider}
        size={18}
        color={provider === AuthProvider.apple ? '#FFFFFF' : undefined}
      />
      <span
        style={{
          color: b.label,
          fontSize: 15.5,
          fontWeight: 600,
          letterSpacing: 0.1,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
    </button>
  );
}

export interface LoginProviderPickerSheetProps {
  title: string;
  subtitle: string;
  /**
   * Buttons appear in this order. The provider doubles as the React key, so it may occur only
   * once; an empty list leaves the title and subtitle with no buttons.
   */
  providers: ReadonlyArray<{ provider: AuthProvider; label: string }>;
  /**
   * Gets the provider of the clicked button. The sheet only reports the choice and does not close
   * itself.
   */
  onChoose: (provider: AuthProvider) => void;
}

/** The provider sheet's content: a handle, the title, the invitation and one button per provider. */
export function LoginProviderPickerSheet({
  title,
  subtitle,
  providers,
  onChoose,
}: LoginProviderPickerSheetProps): ReactNode {
  return (
    <div
      data-testid="login-provider-sheet"
      style={{ padding: '10px 22px 24px', display: 'flex', flexDirection: 'column', color: SorvaColors.white }}
    >
      <SheetDragHandle margin="0 auto 18px" />
      <h2 style={{ margin: '0 0 8px', fontSize: 22, fontWeight: 700, textAlign: 'center' }}>{title}</h2>
      <p
        style={{
          margin: '0 0 22px',
          color: SorvaColors.secondaryText,
          fontSize: 15,
          textAlign: 'center',
          lineHeight: 1.4,
        }}
      >
        {subtitle}
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {providers.map((p) => (
          <AuthProviderLoginButton
            key={p.provider}
            provider={p.provider}
            label={p.label}
            onPressed={() => onChoose(p.provider)}
          />
        ))}
      </div>
    </div>
  );
}
