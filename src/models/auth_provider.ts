// The app account's sign-in provider, stored by its value.
export enum AuthProvider {
  apple = 'apple',
  google = 'google',
}

export function authProviderValue(provider: AuthProvider): string {
  return provider;
}

/** Exactly "google" (trimmed, any case) is Google; anything else, absence included, is Apple. */
export function authProviderFromValue(value: string | null | undefined): AuthProvider {
  return (value ?? '').trim().toLowerCase() === 'google' ? AuthProvider.google : AuthProvider.apple;
}

// `AuthProvider.fromValue(text)` and `AuthProvider.value(provider)` read as the enum's own members.
export namespace AuthProvider {
  export const fromValue = authProviderFromValue;
  export const value = authProviderValue;
}
