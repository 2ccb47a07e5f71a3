// One fetched page of reposts, read from TikTok's repost-list reply or from
// the backend's fallback page.

import { isInteger } from '../core/math';
import { parseCreateTime, TikTokVideo } from './tiktok_video';
import { isStringKeyedMap, parseDecimalInt, typeFailure, valueText } from './value_text';

export enum RepostRepostSource {
  tiktokDefault = 'tiktokDefault',
  tiktokPreferQuery = 'tiktokPreferQuery',
  tiktokLiveContext = 'tiktokLiveContext',
  backend = 'backend',
}

export enum TikTokBackendRequestUrlSource {
  preferred = 'preferred',
  defaultQuery = 'defaultQuery',
}

export enum TikTokBackendRequestStage {
  initial = 'initial',
  directContinuation = 'directContinuation',
  tikhubContinuation = 'tikhubContinuation',
}

export enum TikTokBackendUpstreamSource {
  preferred = 'preferred',
  defaultQuery = 'defaultQuery',
  tikhub = 'tikhub',
}

const requestUrlSourceWire: Record<TikTokBackendRequestUrlSource, string> = {
  [TikTokBackendRequestUrlSource.preferred]: 'preferred',
  [TikTokBackendRequestUrlSource.defaultQuery]: 'default',
};

const requestStageWire: Record<TikTokBackendRequestStage, string> = {
  [TikTokBackendRequestStage.initial]: 'initial',
  [TikTokBackendRequestStage.directContinuation]: 'direct_continuation',
  [TikTokBackendRequestStage.tikhubContinuation]: 'tikhub_continuation',
};

const upstreamSourceWire: Record<TikTokBackendUpstreamSource, string> = {
  [TikTokBackendUpstreamSource.preferred]: 'preferred',
  [TikTokBackendUpstreamSource.defaultQuery]: 'default',
  [TikTokBackendUpstreamSource.tikhub]: 'tikhub',
};

export function tiktokBackendRequestUrlSourceWire(source: TikTokBackendRequestUrlSource): string {
  return requestUrlSourceWire[source];
}

export function tiktokBackendRequestStageWire(stage: TikTokBackendRequestStage): string {
  return requestStageWire[stage];
}

export function tiktokBackendUpstreamSourceWire(source: TikTokBackendUpstreamSource): string {
  return upstreamSourceWire[source];
}

function fromWire<T extends string>(table: Record<T, string>, wire: unknown): T | null {
  for (const [member, text] of Object.entries(table) as Array<[T, string]>) {
    if (text === wire) return member;
  }
  return null;
}

export function tiktokBackendRequestUrlSourceFromWire(wire: unknown): TikTokBackendRequestUrlSource | null {
  return fromWire(requestUrlSourceWire, wire);
}

export function tiktokBackendRequestStageFromWire(wire: unknown): TikTokBackendRequestStage | null {
  return fromWire(requestStageWire, wire);
}

export function tiktokBackendUpstreamSourceFromWire(wire: unknown): TikTokBackendUpstreamSource | null {
  return fromWire(upstreamSourceWire, wire);
}

export class TikTokBackendUpstreamStats {
  constructor(
    readonly source: TikTokBackendUpstreamSource,
    readonly requestTimes: number,
    readonly successTimes: number,
  ) {}
}

export interface TikTokRepostResponseFields {
  awemeList: TikTokVideo[];
  hasMore: boolean;
  cursor: number;
  requestSource: RepostRepostSource;
  isFallback?: boolean;
  fallbackError?: string | null;
  requestUrl?: string | null;
  requestUrlReusable?: boolean;
  requestUrlSource?: TikTokBackendRequestUrlSource | null;
  nextBackendRequestStage?: TikTokBackendRequestStage | null;
  tikhubSuccessTimes?: number;
  backendDirectSuccessTimes?: number;
  disabledRequestUrlSources?: Iterable<TikTokBackendRequestUrlSource>;
  backendUpstreamStats?: TikTokBackendUpstreamStats[];
}

export class TikTokRepostResponse {
  readonly awemeList: readonly TikTokVideo[];
  readonly hasMore: boolean;
  readonly cursor: number;
  readonly requestSource: RepostRepostSource;
  /** Set by the fetch service after the page is made. */
  isFallback: boolean;
  fallbackError: string | null;
  requestUrl: string | null;
  readonly requestUrlReusable: boolean;
  readonly requestUrlSource: TikTokBackendRequestUrlSource | null;
  readonly nextBackendRequestStage: TikTokBackendRequestStage | null;
  readonly tikhubSuccessTimes: number;
  readonly backendDirectSuccessTimes: number;
  readonly disabledRequestUrlSources: ReadonlySet<TikTokBackendRequestUrlSource>;
  readonly backendUpstreamStats: readonly TikTokBackendUpstreamStats[];

  constructor(fields: TikTokRepostResponseFields) {
    this.awemeList = Object.freeze([...fields.awemeList]);
    this.hasMore = fields.hasMore;
    this.cursor = fields.cursor;
    this.requestSource = fields.requestSource;
    this.isFallback = fields.isFallback ?? false;
    this.fallbackError = fields.fallbackError ?? null;
    this.requestUrl = fields.requestUrl ?? null;
    this.requestUrlReusable = fields.requestUrlReusable ?? false;
    this.requestUrlSource = fields.requestUrlSource ?? null;
    this.nextBackendRequestStage = fields.nextBackendRequestStage ?? null;
    this.tikhubSuccessTimes = fields.tikhubSuccessTimes ?? 0;
    this.backendDirectSuccessTimes = fields.backendDirectSuccessTimes ?? 0;
    this.disabledRequestUrlSources = new Set(fields.disabledRequestUrlSources ?? []);
    this.backendUpstreamStats = Object.freeze([...(fields.backendUpstreamStats ?? [])]);
  }

  /** TikTok's own repost-list reply. Fails with a TypeError when the reply has the wrong shape. */
  static fromDirectJson(json: Record<string, unknown>, source: RepostRepostSource): TikTokRepostResponse {
    // A 2xx reply may decode to a list or a scalar; that is no page, not an empty one.
    if (!isStringKeyedMap(json)) throw typeFailure(json, 'Map<String, dynamic>');
    const itemList = json['itemList'];
    if (itemList !== undefined && itemList !== null && !Array.isArray(itemList)) {
      throw typeFailure(itemList, 'List<dynamic>?');
    }
    const cursorValue = json['cursor'];
    const cursor = isInteger(cursorValue)
      ? cursorValue
      : typeof cursorValue === 'string'
        ? (parseDecimalInt(cursorValue) ?? 0)
        : 0;
    const hasMoreValue = json['hasMore'];
    const hasMore = typeof hasMoreValue === 'boolean' ? hasMoreValue : hasMoreValue === 1;
    return new TikTokRepostResponse({
      awemeList: (itemList ?? []).map(readDirectItem),
      hasMore,
      cursor,
      requestSource: source,
    });
  }

  /** The data object of the backend's repost-fallback reply. Fails with a TypeError on a malformed page. */
  static fromJson(data: Record<string, unknown>): TikTokRepostResponse {
    const list = data['aweme_list'];
    if (list !== undefined && list !== null && !Array.isArray(list)) throw typeFailure(list, 'List<dynamic>?');
    const cursorValue = data['cursor'];
    const cursor = isInteger(cursorValue)
      ? cursorValue
      : typeof cursorValue === 'string'
        ? (parseDecimalInt(cursorValue) ?? 0)
        : 0;
    const hasMoreValue = data['has_more'];
    const disabled = new Set<TikTokBackendRequestUrlSource>();
    const disabledValue = data['disabled_request_url_sources'];
    if (Array.isArray(disabledValue)) {
      for (const element of disabledValue) {
        const source = tiktokBackendRequestUrlSourceFromWire(element);
        if (source) disabled.add(source);
      }
    }
    const stats: TikTokBackendUpstreamStats[] = [];
    const statsValue = data['backend_upstream_stats'];
    if (Array.isArray(statsValue)) {
      for (const element of statsValue) {
        if (!isStringKeyedMap(element)) continue;
        const source = tiktokBackendUpstreamSourceFromWire(element['source']);
        if (!source) continue;
        stats.push(
          new TikTokBackendUpstreamStats(
            source,
            readCounter(element['request_times']),
            readCounter(element['success_times']),
          ),
        );
      }
    }
    return new TikTokRepostResponse({
      awemeList: (list ?? []).map(readBackendItem),
      hasMore: typeof hasMoreValue === 'boolean' ? hasMoreValue : hasMoreValue === 1,
      cursor,
      requestSource: RepostRepostSource.backend,
      requestUrlReusable: data['request_url_reusable'] === true,
      requestUrlSource: tiktokBackendRequestUrlSourceFromWire(data['request_url_source']),
      nextBackendRequestStage: tiktokBackendRequestStageFromWire(data['next_backend_request_stage']),
      tikhubSuccessTimes: readCounter(data['tikhub_success_times']),
      backendDirectSuccessTimes: readCounter(data['backend_direct_success_times']),
      disabledRequestUrlSources: disabled,
      backendUpstreamStats: stats,
    });
  }

  toString(): string {
    const present = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));
    return (
      `TikTokRepostResponse(awemeList: ${this.awemeList.length} items, hasMore: ${this.hasMore}, ` +
      `cursor: ${this.cursor}, requestSource: ${this.requestSource}, isFallback: ${this.isFallback}, ` +
      `fallbackError: ${present(this.fallbackError)}, ` +
      `requestUrlPresent: ${typeof this.requestUrl === 'string' && this.requestUrl !== ''}, ` +
      `requestUrlReusable: ${this.requestUrlReusable}, requestUrlSource: ${present(this.requestUrlSource)}, ` +
      `nextBackendRequestStage: ${this.nextBackendRequestStage ? requestStageWire[this.nextBackendRequestStage] : 'null'}, ` +
      `tikhubSuccessTimes: ${this.tikhubSuccessTimes}, backendDirectSuccessTimes: ${this.backendDirectSuccessTimes}, ` +
      `disabledRequestUrlSources: ${[...this.disabledRequestUrlSources].map((s) => requestUrlSourceWire[s]).join(',')}, ` +
      `backendUpstreamStats: ${this.backendUpstreamStats.length})`
    );
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Stands for an absent map member; only ever read. */
const ABSENT_MAP: Record<string, unknown> = Object.freeze({});

// The readers take the member's value rather than its owner and key: the item
// readers name their members, and a named read of a decoded map is far cheaper
// than one by a key held in a variable.

/** A member that must be a map when present; absent reads as an empty map. */
function mapValue(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return ABSENT_MAP;
  if (!isStringKeyedMap(value)) throw typeFailure(value, 'Map<String, dynamic>?');
  return value;
}

function intValue(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (!isInteger(value)) throw typeFailure(value, 'int?');
  return value;
}

function textValue(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw typeFailure(value, 'String?');
  return value;
}

function textFormValue(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? null : valueText(value);
}

// Read once per repost of a scan: members are checked in the order the fields are listed,
// so a reply with several faults always fails on the same one.
function readDirectItem(element: unknown): TikTokVideo {
  if (!isStringKeyedMap(element)) throw typeFailure(element, 'Map<String, dynamic>');
  const video = mapValue(element.video);
  const stats = mapValue(element.stats);
  const author = mapValue(element.author);
  const createTime = present(element.create_time) ? element.create_time : element.createTime;
  const id = textFormValue(element.id) ?? '';
  const desc = textValue(element.desc) ?? '';
  const duration = intValue(video.duration);
  const coverHeight = intValue(video.height);
  const coverWidth = intValue(video.width);
  const cover = textFormValue(video.cover) ?? textFormValue(video.dynamicCover) ?? '';
  const playCount = intValue(stats.playCount);
  const name = textValue(author.nickname) ?? textValue(author.uniqueId) ?? 'Unknown';
  const authorUniqueId = textFormValue(author.uniqueId) ?? '';
  return new TikTokVideo({
    id,
    duration,
    playCount,
    cover,
    coverHeight,
    coverWidth,
    desc,
    author: name,
    authorUniqueId,
    createTime: parseCreateTime(createTime),
  });
}

function readBackendItem(element: unknown): TikTokVideo {
  if (!isStringKeyedMap(element)) throw typeFailure(element, 'Map<String, dynamic>');
  const statistics = mapValue(element.statistics);
  const video = mapValue(element.video);
  const dynamicCover = mapValue(video.dynamic_cover);
  const author = mapValue(element.author);
  const urlList = dynamicCover.url_list;
  return new TikTokVideo({
    id: textFormValue(statistics.aweme_id) ?? '',
    duration: intValue(video.duration),
    playCount: intValue(statistics.play_count),
    cover: Array.isArray(urlList) && urlList.length > 0 ? valueText(urlList[0]) : '',
    coverHeight: intValue(video.height),
    coverWidth: intValue(video.width),
    desc: textValue(element.desc) ?? '',
    author: textValue(author.nickname) ?? textValue(author.unique_id) ?? 'Unknown',
    authorUniqueId: textFormValue(author.unique_id) ?? '',
    createTime: parseCreateTime(element.create_time),
  });
}

/** Non-negative counter: integers, truncated numbers, integer texts; else 0. */
function readCounter(value: unknown): number {
  let n = 0;
  if (isInteger(value)) n = value;
  else if (typeof value === 'number') n = Number.isFinite(value) ? Math.trunc(value) : 0;
  else if (typeof value === 'string') n = parseDecimalInt(value) ?? 0;
  return Math.max(n, 0);
}
