// How an invitation leaves the device: WhatsApp when it is installed, else the
// system share sheet, and the clipboard when nothing else works, so a send
// always ends with the invitation sent or copied.
import { errorText } from '../../core/errors';
import type { Clipboard } from '../../platform/clipboard';
import type { Launcher } from '../../platform/launcher';
import { platform } from '../../platform/platform';
import type { Share, ShareRequest } from '../../platform/share';

export enum InviteGiftTarget {
  whatsapp = 'whatsapp',
  system = 'system',
  copy = 'copy',
}

export type ShareOrigin = NonNullable<ShareRequest['origin']>;

export interface InviteGiftChannelsDeps {
  launcher: Launcher;
  share: Share;
}

export class InviteGiftChannels {
  private readonly deps: InviteGiftChannelsDeps;

  constructor(deps: Partial<InviteGiftChannelsDeps> = {}) {
    this.deps = {
      launcher: deps.launcher ?? platform().launcher,
      share: deps.share ?? platform().share,
    };
  }

  /** The direct channels this device can open. */
  async directTargets(): Promise<InviteGiftTarget[]> {
    return (await this._canLaunch()) ? [InviteGiftTarget.whatsapp] : [];
  }

  private async _canLaunch(): Promise<boolean> {
    try {
      return await this.deps.launcher.canLaunch('whatsapp://send');
    } catch {
      return false;
    }
  }

  /** True when the channel's app was launched. */
  async open(target: InviteGiftTarget, message: string): Promise<boolean> {
    if (target !== InviteGiftTarget.whatsapp) return false;
    try {
      return await this.deps.launcher.launch(
        `whatsapp://send?text=${encodeURIComponent(message)}`,
        'externalApplication',
      );
    } catch {
      return false;
    }
  }

  /** Throws when the sheet cannot be shown; a dismissed sheet counts as shared. */
  async shareSystem(message: string, origin: ShareOrigin | null): Promise<void> {
    const result = await this.deps.share.share({ text: message, ...(origin ? { origin } : {}) });
    if (result.status === 'unavailable') throw new Error('Share sheet unavailable');
  }
}

/** The primary target and the others, in the order the sheet offers them. */
export function inviteGiftTargets(direct: readonly InviteGiftTarget[] | null): {
  primary: InviteGiftTarget;
  secondary: InviteGiftTarget[];
} {
  const primary = direct?.[0] ?? InviteGiftTarget.system;
  const secondary = (direct ?? []).filter((t) => t !== primary);
  if (primary !== InviteGiftTarget.system) secondary.push(InviteGiftTarget.system);
  secondary.push(InviteGiftTarget.copy);
  return { primary, secondary };
}

export type InviteGiftToast = 'affiliateInviteLinkCopied' | 'affiliateShareReady' | 'affiliatePostCopyFailed';

export interface InviteGiftSendDeps {
  channels: Pick<InviteGiftChannels, 'open' | 'shareSystem'>;
  clipboard: Pick<Clipboard, 'setText'>;
  /** A success notice, or an error notice when nothing could be sent or copied. */
  toast: (key: InviteGiftToast, isError: boolean) => void;
  log: (line: string) => void;
}

/**
 * Sends through `target`, falling through to the system sheet and then the
 * clipboard. The target finally used, or null when even the clipboard failed.
 */
export async function sendInviteGift(
  target: InviteGiftTarget,
  message: string,
  origin: ShareOrigin | null,
  deps: InviteGiftSendDeps,
): Promise<InviteGiftTarget | null> {
  const copy = async (toast: InviteGiftToast): Promise<InviteGiftTarget | null> => {
    try {
      await deps.clipboard.setText(message);
    } catch (error) {
      deps.log(`[InviteGiftShare] Clipboard failed: ${errorText(error)}`);
      deps.toast('affiliatePostCopyFailed', true);
      return null;
    }
    deps.toast(toast, false);
    return InviteGiftTarget.copy;
  };
  if (target === InviteGiftTarget.copy) return copy('affiliateInviteLinkCopied');
  if (target !== InviteGiftTarget.system && (await deps.channels.open(target, message))) return target;
  try {
    await deps.channels.shareSystem(message, origin);
    return InviteGiftTarget.system;
  } catch (error) {
    deps.log(`[InviteGiftShare] Share sheet failed: ${errorText(error)}`);
    return copy('affiliateShareReady');
  }
}
