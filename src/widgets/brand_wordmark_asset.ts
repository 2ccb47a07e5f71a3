// The wordmark image, which the wordmark view and the replay's frames both draw.
export const brandWordmarkAsset = 'assets/images/brand_wordmark.png';
