// The replay settings the backend sends under "replay" in its runtime configuration.
import { buildConfig } from '../../config/build_config';
import { isStringKeyedMap } from '../../models/value_text';

export enum ReplayPrimaryDestination {
  sound = 'sound',
  editor = 'editor',
}

/** Present when the backend named a valid TikTok sound; carries no values. */
export class ReplaySoundConfig {}

export class ReplayRuntimeConfig {
  /**
   * Returned as one shared instance for any value that is not a map. parse repeats the same
   * fallbacks field by field, so a changed default must be changed in both places.
   */
  static readonly defaults = new ReplayRuntimeConfig(true, 10, '', ReplayPrimaryDestination.editor, null);

  constructor(
    readonly enabled: boolean,
    readonly minCount: number,
    readonly experiment: string,
    readonly primaryDestination: ReplayPrimaryDestination,
    readonly sound: ReplaySoundConfig | null,
  ) {}

  /**
   * A sound destination whose sound was refused by parseSound still gives 'editor'.
   */
  get variant(): string {
    return this.primaryDestination === ReplayPrimaryDestination.sound && this.sound !== null ? 'sound' : 'editor';
  }

  static parse(value: unknown, tiktokWebDomain: string = buildConfig.tiktokWebDomain): ReplayRuntimeConfig {
    if (!isStringKeyedMap(value)) return ReplayRuntimeConfig.defaults;
    const min = value.min_count;
    // The test for at least 1 comes before the truncation, so 0.5 gives 10 and not 0.
    // Number.isFinite keeps out Infinity.
    const minCount = typeof min === 'number' && Number.isFinite(min) && min >= 1 ? Math.trunc(min) : 10;
    const experiment = typeof value.experiment === 'string' ? value.experiment : '';
    const primary =
      value.primary_destination === 'sound' ? ReplayPrimaryDestination.sound : ReplayPrimaryDestination.editor;
    // A missing field counts as enabled.
    const enabled = value.enabled !== false;
    return new ReplayRuntimeConfig(enabled, minCount, experiment, primary, parseSound(value.sound, tiktokWebDomain));
  }
}

/**
 * The id and url are only checked, not kept: the result says no more than that both were
 * acceptable.
 */
function parseSound(value: unknown, domain: string): ReplaySoundConfig | null {
  if (!isStringKeyedMap(value) || typeof value.id !== 'string' || typeof value.url !== 'string') return null;
  let url: URL;
  try {
    // The constructor throws on text that is not an absolute URL, which here means no sound.
    url = new URL(value.url);
  } catch {
    return null;
  }
  const host = url.hostname.toLowerCase();
  const d = domain.toLowerCase();
  if (url.protocol !== 'https:' || (host !== d && !host.endsWith(`.${d}`))) return null;
  return new ReplaySoundConfig();
}
