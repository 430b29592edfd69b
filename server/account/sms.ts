/** Where SMS messages go. The development gateway prints them on the service's console, like a mail catcher. */

export interface SmsGateway {
  send(phone: string, text: string): void | Promise<void>
}

/** 138****5678: enough to tell numbers apart in a log, never the whole number. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

export const consoleGateway: SmsGateway = {
  send(phone, text) {
    console.log(`[sms] ${maskPhone(phone)} ${text}`)
  },
}

/** Keeps the messages instead of sending them; for tests. */
export function recordingGateway() {
  const sent: { phone: string; text: string }[] = []
  const gateway: SmsGateway & { sent: typeof sent; lastCode(phone: string): string | undefined } = {
    sent,
    send(phone, text) {
      sent.push({ phone, text })
    },
    lastCode(phone) {
      const hit = [...sent].reverse().find((m) => m.phone === phone)
      return hit ? /(\d{6})/.exec(hit.text)?.[1] : undefined
    },
  }
  return gateway
}

export const codeText = (code: string, minutes: number): string =>
  `【Quorvant】验证码 ${code}，${minutes}分钟内有效，请勿告诉他人。`
