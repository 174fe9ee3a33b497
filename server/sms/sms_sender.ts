/** Delivers a sign-in code to a mobile number. */
export interface SmsSender {
  send(phone: string, code: string): void | Promise<void>;
}

/** The embedded default: the code goes to standard output, one line per code. */
export class ConsoleSmsSender implements SmsSender {
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(line)) {}

  send(phone: string, code: string): void {
    this.write(`SMS code for ${phone}: ${code}\n`);
  }
}

/** Picks the sender named by the SMS_SENDER setting. */
export function smsSenderFromSetting(name: string | undefined): SmsSender {
  const choice = (name ?? "console").trim() || "console";
  if (choice === "console") return new ConsoleSmsSender();
  throw new Error(`SMS_SENDER "${choice}" is not supported; the embedded sender is "console"`);
}
