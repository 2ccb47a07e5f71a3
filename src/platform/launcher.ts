/**
 * Contract for opening URLs outside the app or in it: a caller can probe a link first, then launch
 * it, optionally with a mode.
 */
export type LaunchMode =
  'platformDefault' | 'externalApplication' | 'externalNonBrowserApplication' | 'inAppBrowserView';

export interface Launcher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}
