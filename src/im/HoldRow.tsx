// A row of the messages home that opens on a tap and is deleted by a long press, or, for keyboards
// and screen readers, by its own delete button.
import type { ComponentChildren } from "preact";
import { Trash2 } from "lucide-preact";
import type { longPress } from "./longPress.js";

export function HoldRow(p: {
  rowKey: string;
  hold: ReturnType<typeof longPress>;
  onOpen: () => void;
  onDelete: () => void;
  /** The delete button's name, e.g. "删除 小明". */
  deleteLabel: string;
  children: ComponentChildren;
}) {
  return (
    <li
      class="im-row"
      data-key={p.rowKey}
      {...p.hold}
      onClick={() => p.hold.held() || p.onOpen()}
      onContextMenu={(ev) => ev.preventDefault()}
    >
      {/* The tap on the row opens it; the button gives that tap a key. */}
      <button type="button" class="im-row-open">
        {p.children}
      </button>
      <button
        type="button"
        class="im-row-del"
        aria-label={p.deleteLabel}
        onPointerDown={(ev) => ev.stopPropagation()}
        onClick={(ev) => {
          ev.stopPropagation();
          p.onDelete();
        }}
      >
        <Trash2 size={18} aria-hidden="true" />
      </button>
    </li>
  );
}
