// The SMS-code button's countdown, the same on every code form: 60 seconds after a code was sent,
// shown on the button, during which a new request is refused. And the code request built on it.
import { signal, type Signal } from "@preact/signals";
import type { PageTimers, TimerId } from "../platform/timers.js";
import type { DataOf, EndpointPath, PageKit } from "../shell/pageKit.js";
import { validatePhone } from "./validators.js";
import { messages } from "../shell/messages.js";
import { failureMessage, type FailureTable } from "./failures.js";

const CODE_SECONDS = 60;

export function createCodeCountdown(timers: PageTimers) {
  /** Remaining seconds; null before the first code was sent. */
  const seconds = signal<number | null>(null);
  const counting = signal(false);
  const label = signal("获取验证码");
  let pending: TimerId | undefined;

  const tick = () => {
    pending = undefined;
    const left = seconds.value ?? 0;
    if (left <= 0) {
      counting.value = false;
      return;
    }
    seconds.value = left - 1;
    pending = timers.setTimeout(tick, 1000);
  };

  return {
    seconds,
    counting,
    label,
    start() {
      seconds.value = CODE_SECONDS;
      timers.clearTimeout(pending);
      pending = undefined;
      counting.value = true;
      label.value = "重发";
      tick();
    },
    /** True until the tick after the one that showed 0. */
    running: () => counting.value,
  };
}

export type CodeCountdown = ReturnType<typeof createCodeCountdown>;

/**
 * A code button's tap: the phone (blanks at both ends removed) must have 11 characters, the
 * countdown must have ended; a reply with `state` true starts the countdown, any other shows the
 * call's failure message. A network failure shows nothing and leaves the button free.
 */
interface CodeRequest<P extends EndpointPath> {
  path: P;
  data: (mobile: string) => DataOf<P>;
  failures: FailureTable;
}

function createCodeRequest<P extends EndpointPath>(
  kit: PageKit,
  countdown: CodeCountdown,
  o: CodeRequest<P>,
) {
  let sending = false;
  return (phone: string) => {
    const mobile = phone.trim();
    if (!validatePhone(mobile)) return kit.showMsg(messages.M_ERRORPHONE);
    if (countdown.running()) return kit.showMsg(messages.M_WAITVALIDATECODE);
    if (sending) return;
    sending = true;
    kit.call(o.path, {
      data: o.data(mobile),
      success(reply) {
        sending = false;
        if (reply.state === true) countdown.start();
        else kit.showMsg(failureMessage(o.failures, reply.error));
      },
      error() {
        sending = false;
      },
    });
  };
}

/**
 * A code form's state: the phone (empty unless given), the code, the busy flag of its main
 * request, the countdown, and the code button's tap for the phone entered.
 */
export function createCodeForm<P extends EndpointPath>(
  kit: PageKit,
  timers: PageTimers,
  request: CodeRequest<P>,
  initialPhone = "",
): {
  phone: Signal<string>;
  code: Signal<string>;
  busy: Signal<boolean>;
  countdown: CodeCountdown;
  getCode: () => void;
} {
  const phone = signal(initialPhone);
  const code = signal("");
  const busy = signal(false);
  const countdown = createCodeCountdown(timers);
  const send = createCodeRequest(kit, countdown, request);
  return { phone, code, busy, countdown, getCode: () => send(phone.value) };
}
