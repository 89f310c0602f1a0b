// The messages home window: its own main page and its two panes.
import type { ScreenModule } from "../shell/screen.js";
import { easeMobPage } from "./easeMob.js";
import { conversationsPage } from "./conversations.js";
import { contactsPage } from "./contacts.js";
import { CONTACTS_PANE, CONVERSATIONS_PANE } from "../shell/pageCalls.js";

export default {
  title: "我的好友",
  main: easeMobPage,
  panes: { [CONVERSATIONS_PANE]: conversationsPage, [CONTACTS_PANE]: contactsPage },
  noService: true,
} satisfies ScreenModule;
