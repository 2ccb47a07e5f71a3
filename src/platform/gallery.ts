/**
 * Contract for gallery access and for saving images from bytes or videos from a path, with a typed
 * exception for failures.
 */
export interface Gallery {
  hasAccess(): Promise<boolean>;
  requestAccess(): Promise<boolean>;
  saveImage(bytes: Uint8Array, options?: { name?: string; album?: string }): Promise<void>;
  /** Saves a video file from a path returned by `Files`. */
  saveVideo(path: string, options?: { name?: string; album?: string }): Promise<void>;
}

export class GalleryException extends Error {
  /**
   * Differs from the class name; `String(error)` starts with this.
   */
  override name = 'GalException';
  constructor(
    readonly type: 'accessDenied' | 'notEnoughSpace' | 'notSupportedFormat' | 'unexpected',
    message: string,
  ) {
    super(message);
  }
}
