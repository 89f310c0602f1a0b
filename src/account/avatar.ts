// The app's own default member picture (shown before the shop's picture is known, and whenever a
// picture cannot be loaded).
export const APP_DEFAULT_AVATAR =
  "data:image/svg+xml," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#f1f1f1"/>' +
      '<circle cx="48" cy="38" r="17" fill="#d4d4d4"/><path d="M16 90c2-19 15-30 32-30s30 11 32 30z" fill="#d4d4d4"/></svg>',
  );

/** The shop's default member picture, under the picture root. */
export const SHOP_DEFAULT_AVATAR = "photo/member.jpg";

/** Falls back to the app's own picture when a picture cannot be loaded. */
export function onAvatarError(e: Event): void {
  const img = e.currentTarget as HTMLImageElement;
  if (img.src !== APP_DEFAULT_AVATAR) img.src = APP_DEFAULT_AVATAR;
}
