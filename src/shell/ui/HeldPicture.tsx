// A picture held back by the data saver: a light placeholder that loads that one picture on a tap.
import type { ComponentChildren } from "preact";
import { useContext, useState } from "preact/hooks";
import { DataSaverContext } from "../dataSaver.js";

export const LOAD_PICTURE = "点击加载图片";

/** Whether the picture of `src` is held back now, and how to let it load. */
export function useHeldPicture(src: string): [held: boolean, load: () => void] {
  const saver = useContext(DataSaverContext);
  const [asked, setAsked] = useState(false);
  return [saver.value && !asked && src !== "", () => setAsked(true)];
}

export function LoadPictureButton({ onLoad, class: cls }: { onLoad: () => void; class?: string }) {
  return (
    <button
      type="button"
      class={"yg-pic-held " + (cls ?? "")}
      onClick={(e) => {
        // The tap is the picture's alone: it does not also open what the cell opens.
        e.stopPropagation();
        onLoad();
      }}
    >
      {LOAD_PICTURE}
    </button>
  );
}

/**
 * A goods thumbnail that opens its goods: a button with the picture, or, held back by the data saver,
 * a box with the placeholder (a tap on it loads the picture and opens nothing).
 */
export function GoodsThumb(p: {
  class: string;
  src: string;
  label: string;
  onOpen: () => void;
  children?: ComponentChildren;
}) {
  const [held, load] = useHeldPicture(p.src);
  if (held)
    return (
      <div class={p.class + " yg-thumb-held"}>
        <LoadPictureButton onLoad={load} />
        {p.children}
      </div>
    );
  return (
    <button type="button" class={p.class} aria-label={p.label} onClick={p.onOpen}>
      {p.src ? <img src={p.src} alt="" loading="lazy" /> : null}
      {p.children}
    </button>
  );
}
