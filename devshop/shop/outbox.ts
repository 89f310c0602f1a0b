// What the service "sends": SMS codes and confirmation mails are written to the service's log and
// kept here, so that a developer reads them from the console and a test from `outbox`.

interface SentSms {
  phone: string;
  code: string;
  purpose: string;
  at: number;
}

/** The initial password of an account the service created, sent to its phone. */
interface SentPassword {
  phone: string;
  password: string;
  at: number;
}

interface SentMail {
  email: string;
  link: string;
  at: number;
}

export class Outbox {
  readonly sent: { sms: SentSms[]; passwords: SentPassword[]; mail: SentMail[] } = {
    sms: [],
    passwords: [],
    mail: [],
  };
  constructor(private readonly log: (line: string) => void) {}

  sendSms(m: SentSms): void {
    this.sent.sms.push(m);
    this.log(`[sms] ${m.phone}: 验证码 ${m.code}（${m.purpose}，10分钟内有效）`);
  }

  sendPassword(m: SentPassword): void {
    this.sent.passwords.push(m);
    this.log(`[sms] ${m.phone}: 您的星盒云购账号已开通，初始密码 ${m.password}，请登录后尽快修改`);
  }

  sendMail(m: SentMail): void {
    this.sent.mail.push(m);
    this.log(`[mail] ${m.email}: 请打开链接完成邮箱验证 ${m.link}`);
  }

  note(line: string): void {
    this.log(line);
  }

  /** The newest SMS code sent to a phone, if any. */
  sms(phone: string): string | undefined {
    for (let i = this.sent.sms.length - 1; i >= 0; i--)
      if (this.sent.sms[i].phone === phone) return this.sent.sms[i].code;
    return undefined;
  }

  /** The newest initial password sent to a phone, if any. */
  password(phone: string): string | undefined {
    for (let i = this.sent.passwords.length - 1; i >= 0; i--)
      if (this.sent.passwords[i].phone === phone) return this.sent.passwords[i].password;
    return undefined;
  }

  /** The newest confirmation link mailed to an address, if any. */
  mail(email: string): string | undefined {
    for (let i = this.sent.mail.length - 1; i >= 0; i--)
      if (this.sent.mail[i].email === email) return this.sent.mail[i].link;
    return undefined;
  }
}
