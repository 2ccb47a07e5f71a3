// The app account's invite code and link, printed on exported cards when the
// user asks. Each code is tagged with the account it was loaded for, and a
// generation drops answers that arrive after the account changed, so one
// account's code is never shown or shared for another. The code can be changed
// from another device, so a loaded one is asked for again once it is a few
// minutes old or older than the story being opened.
import { Api } from '../../api/backend_api';
import { buildConfig } from '../../config/build_config';
import { withTimeout } from '../../core/async';
import { ValueNotifier } from '../../core/change_notifier';
import { errorText } from '../../core/errors';
import type { ApiAffiliateSummary } from '../../models/api_affiliate';
import type { Clock } from '../../platform/clock';
import { platform } from '../../platform/platform';
import { onReceiptsJourneyReset } from './receipts_app_part';
import { receiptsCacheTimeoutMs } from './receipts_avatar_store';

/** The product's invite address for a code. */
export function sorvanaInviteLink(code: string, webHost: string = buildConfig.productWebHost): string {
  return `https://${webHost}/app/invite/${encodeURIComponent(code.trim().toUpperCase())}`;
}

export class ReceiptsInviteCode {
  constructor(
    readonly code: string,
    readonly link: string,
    /** The app account this code belongs to. */
    readonly appUserId: string = '',
  ) {
    Object.freeze(this);
  }

  static fromSummary(
    summary: Pick<ApiAffiliateSummary, 'inviteCode' | 'inviteLink'>,
    appUserId = '',
  ): ReceiptsInviteCode | null {
    const code = (summary.inviteCode ?? '').trim().toUpperCase();
    if (code === '') return null;
    const link = (summary.inviteLink ?? '').trim();
    return new ReceiptsInviteCode(code, link === '' ? sorvanaInviteLink(code) : link, appUserId);
  }
}

export interface ReceiptsInviteCodeStoreDeps {
  getAffiliateSummary: () => Promise<Pick<ApiAffiliateSummary, 'inviteCode' | 'inviteLink'>>;
  clock: () => Clock;
  log: (line: string) => void;
}

/** How long a loaded code is printed without asking again. */
export const inviteCodeMaxAgeMs = 5 * 60 * 1000;

const STAMP_ON_CHECK = Symbol('stamp on check');

export class ReceiptsInviteCodeStore {
  static readonly instance = new ReceiptsInviteCodeStore();

  readonly notifier = new ValueNotifier<ReceiptsInviteCode | null>(null);
  private readonly deps: ReceiptsInviteCodeStoreDeps;
  private _userId: string | null = null;
  private _requestedFor: string | null = null;
  private _generation = 0;
  private _inFlight: Promise<void> | null = null;
  /** Monotonic time the current code was loaded at. */
  private _loadedAt: number | typeof STAMP_ON_CHECK | null = null;
  /** Codes loaded before this monotonic time are asked for again. */
  private _freshFrom = Number.NEGATIVE_INFINITY;

  constructor(deps: Partial<ReceiptsInviteCodeStoreDeps> = {}) {
    this.deps = {
      getAffiliateSummary: deps.getAffiliateSummary ?? (() => Api.getAffiliateSummary()),
      clock: deps.clock ?? (() => platform().clock),
      log: deps.log ?? ((line) => console.log(line)),
    };
  }

  static get notifier(): ValueNotifier<ReceiptsInviteCode | null> {
    return ReceiptsInviteCodeStore.instance.notifier;
  }

  static get current(): ReceiptsInviteCode | null {
    return ReceiptsInviteCodeStore.instance.current;
  }

  static currentFor(appUserId: string | null | undefined): ReceiptsInviteCode | null {
    return ReceiptsInviteCodeStore.instance.currentFor(appUserId);
  }

  static prefetch(appUserId: string | null | undefined): Promise<void> {
    return ReceiptsInviteCodeStore.instance.prefetch(appUserId);
  }

  static storyOpened(): Promise<void> {
    return ReceiptsInviteCodeStore.instance.storyOpened();
  }

  static clear(): void {
    ReceiptsInviteCodeStore.instance.clear();
  }

  /** The code of the account last asked for, once loaded. */
  get current(): ReceiptsInviteCode | null {
    const code = this.notifier.value;
    return code !== null && code.appUserId === this._requestedFor ? code : null;
  }

  /** The code only when it belongs to this app account. */
  currentFor(appUserId: string | null | undefined): ReceiptsInviteCode | null {
    const id = (appUserId ?? '').trim();
    const code = this.current;
    return id !== '' && code !== null && code.appUserId === id ? code : null;
  }

  prefetch(appUserId: string | null | undefined): Promise<void> {
    const id = (appUserId ?? '').trim();
    if (id === '') {
      this.clear();
      return Promise.resolve();
    }
    if (id === this._userId && this.isFresh()) return Promise.resolve();
    if (this._inFlight !== null && this._requestedFor === id) return this._inFlight;
    if (this._requestedFor !== id) {
      // Another account: its predecessor's code and pending answer are dropped.
      this.clear();
      this._requestedFor = id;
    }
    const generation = this._generation;
    const run = this._fetch(id, generation).finally(() => {
      if (this._generation === generation) this._inFlight = null;
    });
    this._inFlight = run;
    return run;
  }

  /**
   * A story opens: a code loaded before now is asked for again, for the
   * account it was loaded for; until the answer comes the cards keep it.
   */
  storyOpened(): Promise<void> {
    const id = this._requestedFor;
    if (id === null) return Promise.resolve();
    this._freshFrom = this.deps.clock().monotonic();
    return this.prefetch(id);
  }

  private isFresh(): boolean {
    if (this._loadedAt === null) return false;
    const now = this.deps.clock().monotonic();
    if (this._loadedAt === STAMP_ON_CHECK) this._loadedAt = now;
    return this._loadedAt >= this._freshFrom && now - this._loadedAt <= inviteCodeMaxAgeMs;
  }

  /**
   * The account's code was changed: it replaces the cached one at once, and an
   * answer still on its way (which may carry the old code) is dropped.
   */
  codeChanged(appUserId: string | null | undefined, code: string, link: string): void {
    const id = (appUserId ?? '').trim();
    const fresh = ReceiptsInviteCode.fromSummary({ inviteCode: code, inviteLink: link }, id);
    if (id === '' || fresh === null) return;
    this._generation++;
    this._inFlight = null;
    this._requestedFor = id;
    this._userId = id;
    // Set here, so as fresh as a load; stamped when first checked.
    this._loadedAt = STAMP_ON_CHECK;
    this.notifier.value = fresh;
  }

  clear(): void {
    this._generation++;
    this._userId = null;
    this._requestedFor = null;
    this._inFlight = null;
    this._loadedAt = null;
    this.notifier.value = null;
  }

  private async _fetch(id: string, generation: number): Promise<void> {
    try {
      const summary = await withTimeout(this.deps.getAffiliateSummary(), receiptsCacheTimeoutMs, {
        timers: this.deps.clock(),
      });
      if (this._generation !== generation) return;
      this.notifier.value = ReceiptsInviteCode.fromSummary(summary, id);
      this._userId = id;
      this._loadedAt = this.deps.clock().monotonic();
    } catch (error) {
      if (this._generation === generation) this.deps.log(`Receipts invite code unavailable: ${errorText(error)}`);
    }
  }
}

// The invite code belongs to the app account that is going.
onReceiptsJourneyReset(() => ReceiptsInviteCodeStore.clear());
