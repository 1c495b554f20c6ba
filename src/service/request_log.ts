import { platform } from "../platform/platform.ts";

const shownComChars = 4;

/** A login value shortened so that a log line cannot be replayed as a login. */
function shortCom(value: string): string {
  return value.length > shownComChars ? `${value.slice(0, shownComChars)}…` : value;
}

function safeAddress(address: string): string {
  return address.replace(/([?&]com=)([^&#]*)/g, (_, key: string, value: string) => key + shortCom(value));
}

function safeFields(fields: Readonly<Record<string, unknown>> | undefined): string {
  const shown: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields ?? {})) {
    if (/password/i.test(name)) continue;
    shown[name] = name === "com" ? shortCom(String(value)) : value;
  }
  return JSON.stringify(shown);
}

/** The request log: every line of the service client goes through here. */
export const requestLog = {
  begin(id: number, address: string, fields: Readonly<Record<string, unknown>> | undefined): void {
    platform().log.info(`request : BEGIN:::${id} url : ${safeAddress(address)} ${safeFields(fields)}`);
  },
  success(id: number): void {
    platform().log.info(`request : SUCCESS:::${id}`);
  },
  failed(id: number, kind: string, error: string, status: number): void {
    platform().log.error(`request : FAILED:::${id} ${kind} ${error} ${status}`);
  },
};
