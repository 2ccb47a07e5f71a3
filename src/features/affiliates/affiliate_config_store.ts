// The programme configuration the backend serves, kept for the life of the
// process: one fetch in flight at a time, and the last good copy (or the
// built-in defaults) when the backend cannot be reached.
import { Api } from '../../api/backend_api';
import { errorText } from '../../core/errors';
import { ApiAffiliateConfig } from '../../models/api_affiliate';

export interface AffiliateConfigStoreDeps {
  fetch: () => Promise<ApiAffiliateConfig>;
  log: (line: string) => void;
}

export class AffiliateConfigStore {
  private readonly deps: AffiliateConfigStoreDeps;
  private _cached: ApiAffiliateConfig | null = null;
  private _inFlight: Promise<ApiAffiliateConfig> | null = null;

  constructor(deps: Partial<AffiliateConfigStoreDeps> = {}) {
    this.deps = {
      fetch: deps.fetch ?? (() => Api.getAffiliateConfig()),
      log: deps.log ?? console.debug,
    };
  }

  /** The shared cache of the app. */
  static readonly instance = new AffiliateConfigStore();

  get cached(): ApiAffiliateConfig | null {
    return this._cached;
  }

  /** Never fails. */
  load(): Promise<ApiAffiliateConfig> {
    if (this._inFlight !== null) return this._inFlight;
    if (this._cached !== null) return Promise.resolve(this._cached);
    this._inFlight = this._fetch();
    return this._inFlight;
  }

  private async _fetch(): Promise<ApiAffiliateConfig> {
    try {
      const config = await this.deps.fetch();
      this._cached = config;
      return config;
    } catch (error) {
      this.deps.log(`Failed to load affiliate config, using cached/fallback value: ${errorText(error)}`);
      return this._cached ?? ApiAffiliateConfig.defaults;
    } finally {
      this._inFlight = null;
    }
  }
}
