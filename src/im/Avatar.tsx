// A chat avatar: a round picture that falls back to the member picture when it cannot load.
import { onAvatarError } from "../account/avatar.js";

export function Avatar({ src, small }: { src: string; small?: boolean }) {
  return (
    <img
      class={small ? "im-avatar small" : "im-avatar"}
      src={src}
      alt=""
      loading="lazy"
      onError={onAvatarError}
    />
  );
}
