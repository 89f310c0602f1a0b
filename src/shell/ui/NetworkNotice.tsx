// The notice of a pane whose content could not be fetched: what happened and a button to try again,
// in place of an empty pane.
import { WifiOff } from "lucide-preact";
import { NO_NETWORK } from "../shellMessages.js";
import "./NetworkNotice.css";

export function NetworkNotice(p: { onRetry: () => void; text?: string }) {
  return (
    <div class="yg-net-notice" role="alert">
      <WifiOff size={40} aria-hidden="true" />
      <p>{p.text ?? NO_NETWORK}</p>
      <button type="button" class="yg-net-retry" onClick={p.onRetry}>
        重试
      </button>
    </div>
  );
}
