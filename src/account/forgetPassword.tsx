// Password recovery: a new password for a phone number after an SMS code check; no login.
import type { ScreenModule } from "../shell/screen.js";
import { passwordForm } from "./passwordForm.js";

const screen: ScreenModule = {
  title: "找回密码",
  content: passwordForm({ passwordLabel: "新密码", fixedPhone: false }),
};
export default screen;
