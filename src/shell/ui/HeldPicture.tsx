// A picture held back by the data saver: a light placeholder that loads that one picture on a tap.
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
