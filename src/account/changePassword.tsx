// Password change of the logged-in user, for the phone of the stored user record.
import type { ScreenModule } from "../shell/screen.js";
import { passwordForm } from "./passwordForm.js";

const screen: ScreenModule = {
  title: "修改密码",
  content: passwordForm({ passwordLabel: "请输入新密码", fixedPhone: true }),
};
export default screen;
