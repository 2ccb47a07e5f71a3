// The app account and the TikTok session record, kept in the box `app_data`.
// The bearer token and the TikTok cookie header are sealed at rest through the
// platform's secure values; the store keeps their opened forms in memory, tied
// to the sealed text they came from, so reads stay synchronous.
import { Api } from '../api/backend_api';
import { ChangeNotifier } from '../core/change_notifier';
import { errorText } from '../core/errors';
import { type AuthProvider, authProviderFromValue, authProviderValue } from '../models/auth_provider';
import { TikTokUserInfo } from '../models/tiktok_user_info';
import { isStringKeyedMap, typeFailure } from '../models/value_text';
import type { Box, BoxValue } from '../platform/boxes';
import { platform } from '../platform/platform';
import type { SecureValues } from '../platform/secure_values';

export const tiktokUserInfoKey = 'tiktok_user_info';
export const appUserIdKey = 'apple_user_id';
export const authProviderKey = 'auth_provider';
export const appEmailKey = 'apple_email';
export const appFullNameKey = 'apple_full_name';
export const authTokenKey = 'auth_token';

const DAY_MS = 24 * 3600 * 1000;

export interface UserStoreOptions {
  /** The platform's when absent. */
  secureValues?: SecureValues;
  /** Milliseconds since the epoch; the platform clock when absent. */
  now?: () => number;
  log?: (line: string) => void;
}

let guestUserInfo: TikTokUserInfo | null = null;

export class UserStore extends ChangeNotifier {
  private _box: Box | null = null;
  private _userInfo: TikTokUserInfo | null = null;
  isGuestMode = false;
  /** Sealed text → opened secret, for the values this store wrote or read. */
  private readonly opened = new Map<string, string>();
  /** Writes of `tiktok_user_info` in call order, so a later write or removal never loses to an earlier one. */
  private sessionWrites: Promise<void> = Promise.resolve();

  constructor(private readonly options: UserStoreOptions = {}) {
    super();
  }

  /** The shared guest identity. */
  static get _guestUserInfo(): TikTokUserInfo {
    guestUserInfo ??= new TikTokUserInfo({
      nickName: 'Guest Mode',
      uid: 'guest_demo_uid',
      uniqueId: 'demo_user',
      secUid: 'guest_sec_uid',
      followerCount: 0,
      isPrivateAccount: false,
      language: 'en',
      region: 'US',
    });
    return guestUserInfo;
  }

  async init(box: Box): Promise<void> {
    this._box = box;
    await this.openStoredToken();
    await this._loadUserInfo();
  }

  get userInfo(): TikTokUserInfo | null {
    return this.isGuestMode ? UserStore._guestUserInfo : this._userInfo;
  }

  setLoginInfo(info: TikTokUserInfo): void {
    const record = info.loginTimestamp === null ? info.copyWith({ loginTimestamp: this.now() }) : info;
    this._userInfo = record;
    this.isGuestMode = false;
    void this.writeSession(record).catch((e) => this.log(`Error saving user info: ${errorText(e)}`));
    this.notifyListeners();
  }

  async logoutTikTok(): Promise<void> {
    this._userInfo = null;
    this.isGuestMode = false;
    await this.removeSession();
    this.notifyListeners();
  }

  enterGuestMode(): void {
    this.isGuestMode = true;
    this._userInfo = null;
    this.notifyListeners();
  }

  async setAppUserInfo(
    provider: AuthProvider,
    email: string | null | undefined,
    fullName: string | null | undefined,
    bearerToken: string | null | undefined,
    userId: string,
  ): Promise<void> {
    const box = this._box;
    if (box) {
      await box.put(appUserIdKey, userId);
      await box.put(authProviderKey, authProviderValue(provider));
      if (email !== null && email !== undefined) await box.put(appEmailKey, email);
      if (fullName !== null && fullName !== undefined) await box.put(appFullNameKey, fullName);
      if (bearerToken !== null && bearerToken !== undefined) await box.put(authTokenKey, await this.seal(bearerToken));
    }
    if (bearerToken !== null && bearerToken !== undefined) Api.authToken = bearerToken;
    this.notifyListeners();
  }

  async logoutAppAccount(): Promise<void> {
    await this._box?.deleteAll([appUserIdKey, appEmailKey, appFullNameKey, authTokenKey, authProviderKey]);
    Api.authToken = null;
    this.notifyListeners();
  }

  get appUserId(): string | null {
    return this.readText(appUserIdKey);
  }

  get appEmail(): string | null {
    return this.readText(appEmailKey);
  }

  get appFullName(): string | null {
    return this.readText(appFullNameKey);
  }

  /** The bearer token, opened; null when none is stored. */
  get authToken(): string | null {
    const stored = this.readText(authTokenKey);
    if (stored === null) return null;
    // Only sealed texts are kept opened: a known one is not parsed again on every read.
    const opened = this.opened.get(stored);
    if (opened !== undefined) return opened;
    return this.secure().isSealed(stored) ? null : stored;
  }

  /** An account stored without a provider reads as Apple. */
  get authProvider(): AuthProvider {
    return authProviderFromValue(this.readText(authProviderKey));
  }

  /** Resolves when every session write issued so far has landed. */
  flushSessionWrites(): Promise<void> {
    return this.sessionWrites;
  }

  async _loadUserInfo(): Promise<void> {
    const box = this._box;
    if (!box) return;
    const stored = box.get(tiktokUserInfoKey);
    if (stored === undefined || stored === null) return;
    try {
      if (!isStringKeyedMap(stored)) throw typeFailure(stored, 'Map<String, dynamic>');
      const json: Record<string, unknown> = { ...stored };
      const wasSealed = typeof json['cookie'] === 'string' && this.secure().isSealed(json['cookie']);
      // Sealed under the earlier key: sealed again below.
      const outdated = wasSealed && this.secure().needsResealing(json['cookie'] as string);
      if (wasSealed) json['cookie'] = await this.open(json['cookie'] as string);
      let record = TikTokUserInfo.fromJson(json);
      this._userInfo = record;
      if (record.loginTimestamp === null) {
        record = record.copyWith({ loginTimestamp: this.now() });
        this._userInfo = record;
        await this.writeSession(record);
      } else {
        const login = new Date(record.loginTimestamp).getTime();
        if (Number.isNaN(login)) throw new RangeError(`Invalid login time ${record.loginTimestamp}`);
        const ageDays = Math.trunc((this.now() - login) / DAY_MS);
        if (ageDays > 29) {
          this.log('TikTok login expired. Clearing session.');
          this._userInfo = null;
          await this.removeSession();
        } else if ((!wasSealed || outdated) && record.cookie !== null) {
          // A cookie header stored before sealing, or under the earlier key: seal it now.
          // The stored record still reads, so a failed sealing keeps it for the next start.
          await this.writeSession(record).catch((e) => this.log(`Error saving user info: ${errorText(e)}`));
        }
      }
      this.notifyListeners();
    } catch (error) {
      this.log(`Error loading user info: ${errorText(error)}`);
      this._userInfo = null;
      void this.removeSession().catch(() => {});
    }
  }

  private writeSession(record: TikTokUserInfo): Promise<void> {
    const box = this._box;
    if (!box) return Promise.resolve();
    const write = this.sessionWrites.then(async () => {
      const json: Record<string, BoxValue> = { ...record.toJson() };
      if (record.cookie !== null) json['cookie'] = await this.seal(record.cookie);
      await box.put(tiktokUserInfoKey, json);
    });
    this.sessionWrites = write.catch(() => {});
    return write;
  }

  private removeSession(): Promise<void> {
    const box = this._box;
    if (!box) return Promise.resolve();
    const removal = this.sessionWrites.then(() => box.delete(tiktokUserInfoKey));
    this.sessionWrites = removal.catch(() => {});
    return removal;
  }

  /** Opens a stored bearer token, or seals one stored in the clear or under the earlier key. */
  private async openStoredToken(): Promise<void> {
    try {
      // Inside the guard: a bad token must not keep the TikTok session from loading.
      const stored = this.readText(authTokenKey);
      if (stored === null) return;
      if (!this.secure().isSealed(stored)) await this._box!.put(authTokenKey, await this.seal(stored));
      else if (!this.secure().needsResealing(stored)) await this.open(stored);
      else await this._box!.put(authTokenKey, await this.seal(await this.open(stored)));
    } catch (error) {
      this.log(`Error opening the stored app token: ${errorText(error)}`);
    }
  }

  private readText(key: string): string | null {
    const value = this._box?.get(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw typeFailure(value, 'String?');
    return value;
  }

  private async seal(plain: string): Promise<string> {
    const sealed = await this.secure().seal(plain);
    this.opened.set(sealed, plain);
    return sealed;
  }

  private async open(sealed: string): Promise<string> {
    const known = this.opened.get(sealed);
    if (known !== undefined) return known;
    const plain = await this.secure().open(sealed);
    this.opened.set(sealed, plain);
    return plain;
  }

  private secure(): SecureValues {
    return this.options.secureValues ?? platform().secureValues;
  }

  private now(): number {
    return Math.floor(this.options.now?.() ?? platform().clock.now());
  }

  private log(line: string): void {
    (this.options.log ?? console.log)(line);
  }
}
