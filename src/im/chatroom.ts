// The group chat window.
import type { ScreenModule } from "../shell/screen.js";
import { chatView } from "./chatView.js";
import "./chat.css";

/**
 * Binds the shared chat view to group mode; Back leads to "chat".
 */
export default {
  title: "群聊界面",
  content: chatView("group"),
  noService: true,
  back: "chat",
} satisfies ScreenModule;
