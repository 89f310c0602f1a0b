// 登录: the operator's name and password; an operator still on the one-time password of their
// creation changes it before anything else.
import { useSignal } from "@preact/signals";
import type { Kit } from "./kit.js";
import type { OperatorInfo } from "./contract.js";

/**
 * Holds the login form's fields in signals and sends them in one request. A success stores the
 * request token and passes the operator to onIn; a failure shows the reply's text under the fields
 * and leaves what was typed.
 */
export function Login({ kit, onIn }: { kit: Kit; onIn: (o: OperatorInfo) => void }) {
  const name = useSignal("");
  const password = useSignal("");
  const error = useSignal("");
  const busy = useSignal(false);
  const submit = async (e: Event) => {
    e.preventDefault();
    // The button is disabled only once the form has rendered again, so this check stops a second
    // submit arriving while the first is under way.
    if (busy.value) return;
    busy.value = true;
    // The name loses surrounding spaces, but the password goes exactly as typed, since a space may
    // belong to it. A network failure comes back as a reply with state false, so busy is still
    // released below.
    const r = await kit.api.call("/admin/api/login", { name: name.value.trim(), password: password.value });
    busy.value = false;
    if (r.state) {
      // The token must be in place before onIn, because the screens onIn brings up send it with
      // their first requests.
      kit.api.token.value = r.token;
      onIn(r.operator);
    } else error.value = r.msg;
  };
  return (
    <main class="login">
      <form class="card login-card" onSubmit={(e) => void submit(e)}>
        <h1>星盒云购 · 运营后台</h1>
        <label>
          操作员
          <input
            name="name"
            autocomplete="username"
            required
            value={name.value}
            onInput={(e) => (name.value = e.currentTarget.value)}
          />
        </label>
        <label>
          密码
          <input
            name="password"
            type="password"
            autocomplete="current-password"
            required
            value={password.value}
            onInput={(e) => (password.value = e.currentTarget.value)}
          />
        </label>
        {error.value && (
          <p class="error" role="alert">
            {error.value}
          </p>
        )}
        <button class="primary" type="submit" disabled={busy.value}>
          登录
        </button>
      </form>
    </main>
  );
}

/**
 * Serves both the forced change at first login and a voluntary one; first only switches the hint
 * and the label of the current password.
 */
export function ChangePassword({ kit, first, onDone }: { kit: Kit; first: boolean; onDone: () => void }) {
  const current = useSignal("");
  const next = useSignal("");
  const again = useSignal("");
  const error = useSignal("");
  const submit = async (e: Event) => {
    e.preventDefault();
    // A mismatch ends here without a request.
    if (next.value !== again.value) return void (error.value = "两次输入的新密码不一致");
    const r = await kit.api.call("/admin/api/password", { current: current.value, next: next.value });
    if (!r.state) return void (error.value = r.msg);
    // The notice belongs to the kit, so it stays visible after onDone takes this form away.
    kit.say("密码已修改");
    onDone();
  };
  // Called as a plain function, not used as a component: a component type created anew on each
  // render would remount its input and lose the focus while typing.
  const field = (label: string, s: typeof current, auto: string) => (
    <label>
      {label}
      <input
        type="password"
        autocomplete={auto}
        required
        value={s.value}
        onInput={(e) => (s.value = e.currentTarget.value)}
      />
    </label>
  );
  return (
    <main class="login">
      <form class="card login-card" onSubmit={(e) => void submit(e)}>
        <h1>修改密码</h1>
        {first && <p class="hint">首次登录请先修改初始密码（至少 10 个字符）。</p>}
        {field(first ? "初始密码" : "原密码", current, "current-password")}
        {field("新密码", next, "new-password")}
        {field("再次输入新密码", again, "new-password")}
        {error.value && (
          <p class="error" role="alert">
            {error.value}
          </p>
        )}
        <button class="primary" type="submit">
          确认修改
        </button>
      </form>
    </main>
  );
}
