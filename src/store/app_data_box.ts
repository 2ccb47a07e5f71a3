// The app's own box and the keys start-up reads before anything else; apart
// from the store, so that tools outside the page can name them.
export const appDataBoxName = 'app_data';
export const clientAnonymousIdKey = 'client_anonymous_id';
