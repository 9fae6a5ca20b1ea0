// How a verification code reaches a phone. Test numbers never get here.
export interface SmsSender {
  /** Delivers `text` to the E.164 number `to`; rejects when the provider refuses. */
  send(to: string, text: string): Promise<void>;
}

function masked(number: string): string {
  return number.slice(0, 4) + '*'.repeat(Math.max(0, number.length - 8)) + number.slice(-4);
}

/** For `npm start` on a developer's machine: the code is printed instead of sent. */
export class ConsoleSmsSender implements SmsSender {
  async send(to: string, text: string): Promise<void> {
    process.stdout.write(`SMS to ${masked(to)}: ${text}\n`);
  }
}

/** Refuses every message: only the fixed test numbers can sign in. */
export class DisabledSmsSender implements SmsSender {
  async send(): Promise<void> {
    throw new Error('SMS sending is switched off');
  }
}

/** A provider that takes POST {to, text} with a bearer key and answers 2xx when it accepted. */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly apiKey: string | undefined,
    private readonly timeoutMs: number,
  ) {}

  async send(to: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.apiKey) headers.authorization = `Bearer ${this.apiKey}`;
    const res = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to, text }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!res.ok) throw new Error(`SMS provider answered ${res.status}`);
  }
}
