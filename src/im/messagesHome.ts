// The messages home window: its own main page and its two panes.
import type { ScreenModule } from "../shell/screen.js";
import { easeMobPage } from "./easeMob.js";
import { conversationsPage } from "./conversations.js";
import { contactsPage } from "./contacts.js";

export default {
  title: "我的好友",
  main: easeMobPage,
  panes: { content0: conversationsPage, content1: contactsPage },
  noService: true,
} satisfies ScreenModule;
