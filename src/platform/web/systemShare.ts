// The system share sheet through the Web Share API, where the browser has it (phone browsers do).
import type { SystemShare } from "../systemShare.js";

type ShareNavigator = { share?: (data: { title?: string; text?: string; url?: string }) => Promise<void> };

export function webSystemShare(nav: ShareNavigator | undefined = globalThis.navigator): SystemShare {
  return {
    available: () => typeof nav?.share === "function",
    share: async (content) => {
      if (typeof nav?.share !== "function") return "1";
      try {
        await nav.share({ title: content.title, text: content.text, url: content.url });
        return "0";
      } catch {
        // Cancelled by the user, or refused (no tap to answer, a link the browser will not share).
        return "1";
      }
    },
  };
}

/** No system share sheet. */
export const noSystemShare: SystemShare = { available: () => false, share: async () => "1" };
