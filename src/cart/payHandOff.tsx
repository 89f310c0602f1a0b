// The payment hand-off shared by the cart and the recharge: the outside payment page opens in the
// phone's browser (iOS through the app loader, Android through the app starter), and a dialog over
// the page waits for the shopper to say how it went.
import { signal } from "@preact/signals";
import type { PageKit } from "../shell/pageKit.js";
import { Dialog } from "../shell/ui/Dialog.js";
import { payAddress } from "./payAddress.js";
import "./payHandOff.css";

const PAYING_TEXT = "跳转支付中......";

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
  if (url === null) return null;
  return (
    <div class="yg-dialog-mask cart-pay-mask">
      <Dialog
        class="cart-pay-dialog"
        label="支付"
        buttons={[
          { label: "遇到问题", onClick: p.onTrouble },
          { label: p.done, primary: true, onClick: p.onDone },
        ]}
      >
        <div class="cart-pay-title">{PAYING_TEXT}</div>
        <a class="cart-pay-link" href={url} target="_blank" rel="noopener noreferrer">
          支付页面没有打开？点此前往支付
        </a>
      </Dialog>
    </div>
  );
}
