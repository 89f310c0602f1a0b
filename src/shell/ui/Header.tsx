// The header of a window: back button, title, service-centre button.
import type { ComponentChildren } from "preact";
import { BackIcon, SearchIcon, ServiceIcon } from "./icons.js";

interface HeaderProps {
  title: ComponentChildren;
  onBack?: () => void;
  onService?: () => void;
  left?: ComponentChildren;
  /** The right side's own button; beside the service-centre button when the header has both. */
  right?: ComponentChildren;
}

export function Header({ title, onBack, onService, left, right }: HeaderProps) {
  // Two buttons on the right: both sides widen, so that the title stays centred.
  const side = right && onService ? "yg-header-side wide" : "yg-header-side";
  return (
    <header class="yg-header">
      <div class={side}>
        {onBack ? (
          <button type="button" class="yg-header-btn" aria-label="返回" onClick={onBack}>
            <BackIcon size={24} />
          </button>
        ) : (
          left
        )}
      </div>
      <h1 class="yg-header-title">{title}</h1>
      <div class={side + " yg-header-right"}>
        {right}
        {onService ? (
          <button type="button" class="yg-header-btn" aria-label="服务中心" onClick={onService}>
            <ServiceIcon size={22} />
          </button>
        ) : null}
      </div>
    </header>
  );
}

/** The header button that opens the goods search. */
export function SearchButton({ onTap, hidden }: { onTap: () => void; hidden?: boolean }) {
  return (
    <button type="button" class="yg-header-btn" aria-label="搜索" hidden={hidden} onClick={onTap}>
      <SearchIcon size={22} />
    </button>
  );
}
