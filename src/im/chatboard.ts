// The private chat window.
import type { ScreenModule } from "../shell/screen.js";
import { chatView } from "./chatView.js";
import "./chat.css";

/**
 * Binds the shared chat view to private mode; Back leads to "chat".
 */
export default {
  title: "个人聊天界面",
  content: chatView("private"),
  noService: true,
  back: "chat",
} satisfies ScreenModule;
