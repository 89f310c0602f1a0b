// The payment hand-off shared by the cart and the recharge: the outside payment page opens in the
// phone's browser (iOS through the app loader, Android through the app starter), and a dialog over
// the page waits for the shopper to say how it went.
import { signal } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";
import { keepFocusInside } from "../platform/focus.js";
import type { PageKit } from "../shell/pageKit.js";
import { payAddress } from "./money.js";
import "./payHandOff.css";

export const PAYING_TEXT = "跳转支付中......";

export interface PayHandOff {
  /** The address shown while the dialog is open; null when it is closed. */
  readonly url: { readonly value: string | null };
  /**
   * Called during the tap: readies what a browser allows only then. Returns `go`, which takes the
   * reply's address, opens it and shows the dialog (false when the address is not a web address),
   * and `drop`, which gives up the readied tab when no address comes.
   */
  begin(): { go(raw: unknown): boolean; drop(): void };
  close(): void;
}

export function payHandOff(kit: PageKit): PayHandOff {
  const { platform } = kit.ctx;
  const url = signal<string | null>(null);
  let undismiss: (() => void) | undefined;

  const close = () => {
    undismiss?.();
    undismiss = undefined;
    url.value = null;
  };

  return {
    url,
    close,
    begin() {
      const ios = kit.isIos();
      const dropTab = (ios ? platform.appLoader : platform.appStarter).prepare?.();
      let handedOff = false;
      return {
        go(raw) {
          const address = payAddress(raw, kit.settings.server);
          if (!address) return false;
          handedOff = true;
          if (ios) platform.appLoader.open(address);
          else platform.appStarter.start("android.intent.action.VIEW", "text/html", address);
          undismiss?.();
          url.value = address;
          undismiss = platform.dialogs.dismissible(() => {
            undismiss = undefined;
            url.value = null;
          });
          return true;
        },
        drop() {
          if (!handedOff) dropTab?.();
        },
      };
    },
  };
}

/** The dialog over the page while the outside payment runs: "遇到问题" and the done button. */
export function PayDialog(p: { handOff: PayHandOff; done: string; onTrouble(): void; onDone(): void }) {
  const url = p.handOff.url.value;
  const box = useRef<HTMLDivElement>(null);
  const open = url !== null;
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement;
    box.current?.querySelector<HTMLElement>("a, button")?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [open]);
  if (url === null) return null;
  return (
    <div class="yg-dialog-mask cart-pay-mask">
      <div
        ref={box}
        class="yg-dialog cart-pay-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="支付"
        onKeyDown={(e) => keepFocusInside(e.currentTarget, e)}
      >
        <div class="yg-dialog-msg">
          <div class="cart-pay-title">{PAYING_TEXT}</div>
          <a class="cart-pay-link" href={url} target="_blank" rel="noopener noreferrer">
            支付页面没有打开？点此前往支付
          </a>
        </div>
        <div class="yg-dialog-buttons">
          <button type="button" onClick={p.onTrouble}>
            遇到问题
          </button>
          <button type="button" class="primary" onClick={p.onDone}>
            {p.done}
          </button>
        </div>
      </div>
    </div>
  );
}
