// A form's main request: the checks of its rows, then the request with its busy flag (one at a
// time) and the call's failure message for any reply that is not a success.
import type { Signal } from "@preact/signals";
import { validatePassword, validatePhone, validatePhoneCode } from "./validators.js";
import { messages } from "../shell/messages.js";
import type { DataOf, EndpointPath, PageKit, ReplyOf } from "../shell/pageKit.js";
import { failureMessage, type FailureTable } from "./failures.js";

/**
 * The message of a form's first bad row, checked in the order phone, password, code; a row the
 * form does not have (left out) is not checked.
 */
export function rowError(rows: { mobile: string; password?: string; code?: string }): string | undefined {
  if (!validatePhone(rows.mobile)) return messages.M_ERRORPHONE;
  if (rows.password !== undefined && !validatePassword(rows.password)) return messages.M_ERRORPASSWORD;
  if (rows.code !== undefined && !validatePhoneCode(rows.code)) return messages.M_ERRORVALIDATECODE;
  return undefined;
}

/**
 * Sends the request unless one is running. `busy` is true while it runs and false again after
 * its reply or its failure; with `stayBusy` a success leaves it true (the form is about to
 * close). A reply with `state` true goes to `done`, any other shows the table's message for its
 * `error`. A network failure (no reply, or one that is not JSON) shows nothing, unless the form
 * asks for `networkMessage`: an action the user must know did not happen.
 */
export function sendForm<P extends EndpointPath>(
  kit: PageKit,
  busy: Signal<boolean>,
  o: {
    path: P;
    data: DataOf<P>;
    isShowMsg?: boolean;
    failures: FailureTable;
    stayBusy?: boolean;
    networkMessage?: boolean;
    done: (reply: ReplyOf<P>) => void;
  },
): void {
  if (busy.value) return;
  busy.value = true;
  kit.call(o.path, {
    data: o.data,
    ...(o.isShowMsg ? { isShowMsg: true } : {}),
    success(reply) {
      const ok = reply.state === true;
      if (!ok || !o.stayBusy) busy.value = false;
      if (ok) o.done(reply);
      else kit.showMsg(failureMessage(o.failures, reply.error));
    },
    error() {
      busy.value = false;
      if (o.networkMessage) kit.showMsg(messages.M_AJAXERROR);
    },
  });
}
