// Finds the cover of one removed repost for the history timeline: the disk
// cache first, then the stored cover address while it is still valid, then the
// cover named on the post's public page. Never follows a redirect, and caps
// every body while it arrives (1 MiB for an image, 2 MiB for the page).
import { buildConfig } from '../../config/build_config';
import { tiktokImageUrl } from '../../config/tiktok_image_hosts';
import { tiktokWebOrigin } from '../../config/tiktok_web';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { HttpClient, HttpResponse } from '../../platform/http';
import { platform } from '../../platform/platform';
import { ReplayCoverStore } from '../cleanup_replay/replay_cover_store';

const POST_ID = /^[0-9]{1,20}$/;
const POST_DATA_ID = /\bid=["']__UNIVERSAL_DATA_FOR_REHYDRATION__["']/;
const SCRIPT_END = /<\/script\s*>/y;
export const maxCoverBytes = 1_048_576;
export const maxPostPageBytes = 2 * 1_048_576;
const TIMEOUT_MS = 5000;

export interface CleanupHistoryCoverLoaderDeps {
  http: () => HttpClient;
  covers: Pick<ReplayCoverStore, 'read' | 'write'>;
  /** UTC wall-clock milliseconds. */
  now: () => number;
  webOrigin: () => string;
  /** Image hosts accepted for covers: each domain and its subdomains. */
  cdnDomains: readonly string[];
}

type Json = Record<string, unknown>;
const asMap = (value: unknown): Json | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : null;

export class CleanupHistoryCoverLoader {
  private readonly deps: CleanupHistoryCoverLoaderDeps;

  constructor(deps: Partial<CleanupHistoryCoverLoaderDeps> = {}) {
    this.deps = {
      http: deps.http ?? (() => platform().http),
      covers: deps.covers ?? ReplayCoverStore.shared,
      now: deps.now ?? (() => platform().clock.now()),
      webOrigin: deps.webOrigin ?? tiktokWebOrigin,
      cdnDomains: deps.cdnDomains ?? buildConfig.tiktokCoverDomains,
    };
  }

  async load(video: TikTokVideo, isVisible: () => boolean): Promise<Uint8Array | null> {
    const cached = await this.deps.covers.read(video.id);
    if (cached) return cached;
    if (!isVisible()) return null;
    const uri = this.coverUri(video.cover);
    const isPost = POST_ID.test(video.id);
    if (uri === null && !isPost) return null;
    let bytes = uri === null ? null : await this.readImage(uri);
    if (bytes === null && isPost && isVisible()) {
      const pageUri = await this.lookupPostCover(video);
      if (pageUri !== null && pageUri.href !== uri?.href && isVisible()) bytes = await this.readImage(pageUri);
    }
    if (bytes !== null && isVisible()) await this.deps.covers.write(video.id, bytes);
    return bytes;
  }

  /** @internal A stored cover address, when it is https on a CDN host and not expired. */
  coverUri(value: unknown): URL | null {
    const uri = tiktokImageUrl(value, this.deps.cdnDomains);
    if (uri === null) return null;
    const expires = uri.searchParams.get('x-expires');
    if (expires !== null && /^[+-]?\d+$/.test(expires.trim())) {
      if (Math.floor(this.deps.now() / 1000) >= Number.parseInt(expires, 10)) return null;
    }
    return uri;
  }

  private async readImage(uri: URL): Promise<Uint8Array | null> {
    const response = await this.get(uri, maxCoverBytes);
    if (response === null || response.status !== 200) return null;
    const type = response.headers['content-type'];
    if (type === undefined || !type.startsWith('image/')) return null;
    const size = response.body.length;
    return size >= 1 && size <= maxCoverBytes ? response.body : null;
  }

  /** @internal The cover address that the post's public page names. */
  async lookupPostCover(video: TikTokVideo): Promise<URL | null> {
    try {
      const kind = video.duration === 0 ? 'photo' : 'video';
      const page = new URL(`/@_/${kind}/${encodeURIComponent(video.id)}`, this.deps.webOrigin());
      const response = await this.get(page, maxPostPageBytes);
      if (response === null || response.status !== 200) return null;
      const html = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
      const data = postDataOf(html);
      if (data === null) return null;
      const scope = asMap(asMap(JSON.parse(data))?.__DEFAULT_SCOPE__);
      const item = asMap(asMap(asMap(scope?.['webapp.video-detail'])?.itemInfo)?.itemStruct);
      if (item === null || String(item.id) !== video.id) return null;
      const candidates: unknown[] = [];
      const videoInfo = asMap(item.video);
      if (videoInfo) candidates.push(videoInfo.cover, videoInfo.originCover, videoInfo.dynamicCover);
      const images = asMap(item.imagePost)?.images;
      if (Array.isArray(images)) {
        const list = asMap(asMap(images[0])?.imageURL)?.urlList;
        if (Array.isArray(list)) candidates.push(...list);
      }
      for (const candidate of candidates) {
        const uri = this.coverUri(candidate);
        if (uri !== null) return uri;
      }
      return null;
    } catch {
      return null;
    }
  }

  /** One GET without redirects, 5 s at most; none on any failure. */
  private async get(uri: URL, maxBodyBytes: number): Promise<HttpResponse | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
    try {
      const response = await this.deps
        .http()
        .send({ method: 'GET', url: uri.href, followRedirects: false, maxBodyBytes }, controller.signal);
      return response.body.length > maxBodyBytes ? null : response;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The text of the page's first `<script … id="__UNIVERSAL_DATA_FOR_REHYDRATION__">`.
 * A single forward scan: each tag and each closing tag is read once, so a page
 * of unclosed `<script` openings costs its length, not its length squared.
 * @internal
 */
export function postDataOf(html: string): string | null {
  let from = 0;
  for (;;) {
    const start = html.indexOf('<script', from);
    if (start < 0) return null;
    const close = html.indexOf('>', start);
    if (close < 0) return null;
    const next = html.charAt(start + '<script'.length);
    const tag = html.slice(start, close + 1);
    from = close + 1;
    if (/[\w]/.test(next) || !POST_DATA_ID.test(tag)) continue;
    for (let end = html.indexOf('</script', from); end >= 0; end = html.indexOf('</script', end + 1)) {
      SCRIPT_END.lastIndex = end;
      if (SCRIPT_END.test(html)) return html.slice(from, end);
    }
    return null;
  }
}
