// The pieces every account form is made of: labelled input rows in a card, the code button with
// its countdown, notes and the main button.
import type { Signal } from "@preact/signals";
import type { ComponentChildren, JSX } from "preact";
import { Lock, ShieldCheck, Smartphone } from "lucide-preact";
import type { CodeCountdown } from "./codeCountdown.js";
import "./account.css";

type InputProps = Omit<JSX.IntrinsicElements["input"], "value" | "label" | "icon"> & {
  value: Signal<string>;
  label: string;
  icon?: ComponentChildren;
  /** Shown before the input as a visible label instead of an icon. */
  caption?: string;
  end?: ComponentChildren;
};

/** One labelled input row. The placeholder is the label unless one is given. */
export function Field({ value, label, icon, caption, end, ...rest }: InputProps) {
  return (
    <label class="ac-field">
      {caption ? (
        <span class="ac-field-caption">{caption}</span>
      ) : icon ? (
        <span class="ac-field-icon">{icon}</span>
      ) : null}
      <input
        class="ac-input"
        aria-label={label}
        placeholder={label}
        {...rest}
        value={value}
        onInput={(e) => (value.value = e.currentTarget.value)}
      />
      {end}
    </label>
  );
}

/** A preset row's props: its value and what differs from one form to another. */
type PresetProps = Omit<InputProps, "label" | "icon" | "caption" | "end" | "name"> & { label?: string };

/** The phone row: 11 characters, named `mobile`; "手机号" unless another label is given. */
export function PhoneField({ label = "手机号", ...rest }: PresetProps) {
  return (
    <Field
      label={label}
      icon={<Smartphone size={20} />}
      type="tel"
      inputMode="tel"
      maxLength={11}
      {...rest}
      name="mobile"
    />
  );
}

/** The password row: up to 20 characters, named `password`; "密码" unless another label is given. */
export function PasswordField({ label = "密码", ...rest }: PresetProps) {
  return (
    <Field label={label} icon={<Lock size={20} />} type="password" maxLength={20} {...rest} name="password" />
  );
}

/** The SMS-code row: 6 digits, named `code`, with the code button and its countdown at its end. */
export function CodeField({
  value,
  countdown,
  onTap,
}: {
  value: Signal<string>;
  countdown: CodeCountdown;
  onTap: () => void;
}) {
  return (
    <Field
      value={value}
      label="验证码"
      icon={<ShieldCheck size={20} />}
      inputMode="numeric"
      maxLength={6}
      autoComplete="one-time-code"
      name="code"
      end={<CodeButton countdown={countdown} onTap={onTap} />}
    />
  );
}

export function Card({ children }: { children: ComponentChildren }) {
  return <div class="ac-card yg-card">{children}</div>;
}

function CodeButton({ countdown, onTap }: { countdown: CodeCountdown; onTap: () => void }) {
  return (
    <button
      type="button"
      class={countdown.counting.value ? "ac-code counting" : "ac-code"}
      onClick={(e) => {
        e.preventDefault();
        onTap();
      }}
    >
      <span class="ac-code-label">{countdown.label}</span>
      {countdown.counting.value ? <span class="ac-code-seconds">({countdown.seconds})</span> : null}
    </button>
  );
}

export function Note({ children }: { children: ComponentChildren }) {
  return <p class="ac-note">{children}</p>;
}

export function MainButton({
  children,
  onTap,
  busy,
}: {
  children: ComponentChildren;
  onTap: () => void;
  busy?: Signal<boolean>;
}) {
  return (
    <button
      type="button"
      class="ac-main-btn"
      aria-busy={busy?.value ? "true" : undefined}
      onClick={() => onTap()}
    >
      {children}
    </button>
  );
}

/** A content pane's scrolling body. */
export function Page({ children, class: cls }: { children: ComponentChildren; class?: string }) {
  return <div class={cls ? `yg-scroll ac-page ${cls}` : "yg-scroll ac-page"}>{children}</div>;
}

/** Its children while the signal is true. */
export function Shown({ when, children }: { when: Signal<boolean>; children: ComponentChildren }) {
  return when.value ? <>{children}</> : null;
}
