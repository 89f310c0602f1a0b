// The header of a window: back button, title, service-centre button.
import type { ComponentChildren } from "preact";
import { BackIcon, ServiceIcon } from "./icons.js";

export interface HeaderProps {
  title: ComponentChildren;
  onBack?: () => void;
  onService?: () => void;
  left?: ComponentChildren;
  right?: ComponentChildren;
}

export function Header({ title, onBack, onService, left, right }: HeaderProps) {
  return (
    <header class="yg-header">
      <div class="yg-header-side">
        {onBack ? (
          <button type="button" class="yg-header-btn" aria-label="返回" onClick={onBack}>
            <BackIcon size={24} />
          </button>
        ) : (
          left
        )}
      </div>
      <h1 class="yg-header-title">{title}</h1>
      <div class="yg-header-side yg-header-right">
        {onService ? (
          <button type="button" class="yg-header-btn" aria-label="服务中心" onClick={onService}>
            <ServiceIcon size={22} />
          </button>
        ) : (
          right
        )}
      </div>
    </header>
  );
}
