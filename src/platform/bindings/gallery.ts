/*
 * Saves images and videos to the device's gallery through the bridge, and asks about or requests
 * access to it. Both save methods go through one private helper that turns platform errors into
 * `GalleryException`, while the access calls pass their errors on as they come.
 */
import { type BridgeClient, PlatformException } from '../bridge';
import { type Gallery, GalleryException } from '../gallery';

/**
 * Codes that may serve directly as a `GalleryException` type; `save` reports other codes as
 * `unexpected`.
 */
const TYPES = new Set(['accessDenied', 'notEnoughSpace', 'notSupportedFormat']);

export class BridgeGallery implements Gallery {
  constructor(private readonly bridge: BridgeClient) {}
  hasAccess(): Promise<boolean> {
    return this.bridge.call('gallery', 'hasAccess');
  }
  requestAccess(): Promise<boolean> {
    return this.bridge.call('gallery', 'requestAccess');
  }
  async saveImage(bytes: Uint8Array, options?: { name?: string; album?: string }): Promise<void> {
    // Spreading undefined adds no keys, so a call without options sends the bytes alone.
    await this.save('saveImage', { bytes, ...options });
  }
  async saveVideo(path: string, options?: { name?: string; album?: string }): Promise<void> {
    await this.save('saveVideo', { path, ...options });
  }
  private async save(method: string, args: object): Promise<void> {
    try {
      await this.bridge.call('gallery', method, args);
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      const type = TYPES.has(e.code) ? (e.code as GalleryException['type']) : 'unexpected';
      throw new GalleryException(type, e.message);
    }
  }
}
