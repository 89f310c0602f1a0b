// Loads the outside analytics script named by a setting; none by default.
import type { AnalyticsLoader } from "../analytics.js";

export function scriptAnalytics(): AnalyticsLoader {
  return {
    load(url) {
      if (!/^https:\/\//.test(url)) return;
      const s = document.createElement("script");
      s.async = true;
      s.src = url;
      s.crossOrigin = "anonymous";
      document.head.appendChild(s);
    },
  };
}
