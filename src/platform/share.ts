/**
 * Declares what a share call takes and gives back: each request field is optional, and 'dismissed'
 * and 'unavailable' are resolved statuses just like 'success'.
 */
export interface ShareFile {
  bytes?: Uint8Array;
  path?: string;
  name?: string;
  mimeType?: string;
}

export type ShareResultStatus = 'success' | 'dismissed' | 'unavailable';

export interface ShareRequest {
  files?: ShareFile[];
  text?: string;
  subject?: string;
  /** Where the sheet is anchored (tablets). */
  origin?: { x: number; y: number; width: number; height: number };
}

export interface Share {
  share(request: ShareRequest): Promise<{ status: ShareResultStatus; raw?: string }>;
}
