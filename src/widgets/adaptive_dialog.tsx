// Dialog buttons and the dialog surface: iOS-style on Apple platforms, a
// coloured text button elsewhere.
import { createContext, type ReactNode, useContext } from 'react';
import { SorvaColors } from '../config/theme';

export type TargetPlatform = 'android' | 'ios' | 'macos' | 'linux' | 'windows' | 'fuchsia';

const TargetPlatformContext = createContext<TargetPlatform>('android');
export const TargetPlatformProvider = TargetPlatformContext.Provider;

export function useTargetPlatform(): TargetPlatform {
  return useContext(TargetPlatformContext);
}

export interface AdaptiveDialogActionProps {
  onPressed?: () => void;
  children: ReactNode;
  isDefaultAction?: boolean;
  isDestructiveAction?: boolean;
}

export class AdaptiveDialogActionRules {
  /** internal */
  static _isCupertino(platform: TargetPlatform): boolean {
    return platform === 'ios' || platform === 'macos';
  }

  static textColor(isDefault: boolean, isDestructive: boolean): string {
    if (isDestructive) return SorvaColors.error;
    if (isDefault) return SorvaColors.accent;
    return SorvaColors.secondaryText;
  }
}

export function AdaptiveDialogAction({
  onPressed,
  children,
  isDefaultAction = false,
  isDestructiveAction = false,
}: AdaptiveDialogActionProps) {
  const platform = useTargetPlatform();
  if (AdaptiveDialogActionRules._isCupertino(platform)) {
    return (
      <button
        type="button"
        data-look="cupertino"
        disabled={!onPressed}
        onClick={onPressed}
        style={{
          flex: '1 1 0',
          minHeight: 44,
          background: 'transparent',
          border: 'none',
          color: isDestructiveAction ? '#FF453A' : '#0A84FF',
          fontSize: 17,
          fontWeight: isDefaultAction ? 600 : 400,
          opacity: onPressed ? 1 : 0.5,
          fontFamily: 'inherit',
        }}
      >
        {children}
      </button>
    );
  }
  return (
    <button
      type="button"
      data-look="material"
      disabled={!onPressed}
      onClick={onPressed}
      style={{
        minHeight: 40,
        padding: '0 12px',
        background: 'transparent',
        border: 'none',
        borderRadius: 20,
        color: AdaptiveDialogActionRules.textColor(isDefaultAction, isDestructiveAction),
        fontSize: 14,
        fontWeight: 500,
        opacity: onPressed ? 1 : 0.38,
        cursor: onPressed ? 'pointer' : 'default',
        fontFamily: 'inherit',
      }}
    >
      {children}
    </button>
  );
}

export interface AdaptiveAlertDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  actions: ReactNode;
}

/** The alert dialog surface that dialog routes show. */
export function AdaptiveAlertDialog({ title, content, actions }: AdaptiveAlertDialogProps) {
  const cupertino = AdaptiveDialogActionRules._isCupertino(useTargetPlatform());
  return (
    <div
      role="alertdialog"
      style={{
        width: cupertino ? 270 : 'min(560px, calc(100vw - 80px))',
        minWidth: cupertino ? undefined : 280,
        boxSizing: 'border-box',
        background: SorvaColors.surfaceContainer,
        borderRadius: cupertino ? 14 : 28,
        padding: cupertino ? '20px 16px 0' : 24,
        color: '#FFFFFF',
        textAlign: cupertino ? 'center' : 'start',
      }}
    >
      {title !== undefined && (
        <div style={{ fontSize: cupertino ? 17 : 24, fontWeight: cupertino ? 600 : 400, marginBottom: 16 }}>
          {title}
        </div>
      )}
      {content !== undefined && (
        <div style={{ fontSize: cupertino ? 13 : 14, color: SorvaColors.secondaryText, lineHeight: 1.43 }}>
          {content}
        </div>
      )}
      <div
        style={{
          display: 'flex',
          justifyContent: cupertino ? 'stretch' : 'flex-end',
          gap: 8,
          marginTop: 24,
          borderTop: cupertino ? `1px solid ${SorvaColors.hairline}` : undefined,
        }}
      >
        {actions}
      </div>
    </div>
  );
}
