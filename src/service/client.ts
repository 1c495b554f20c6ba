import { field, parseJson, text } from "../common/decode.ts";
import { alert, closeWaiting, confirm, infoText } from "../common/prompts.ts";
import type { AnswerType, HttpFailureKind } from "../platform/http.ts";
import { platform } from "../platform/platform.ts";
import { serviceBase } from "../settings.ts";
import { PlainKeys } from "../store/keys.ts";
import { loginfo, logout } from "../store/login.ts";
import { plainStore } from "../store/store.ts";
import { requestLog } from "./request_log.ts";

/** Post fields: names to texts or numbers. */
export type PostFields = Readonly<Record<string, string | number>>;

/**
 * Receives the decoded answer (still `unknown`: decode it with the readers
 * of common/decode.ts), or false once the user gave up on a failure.
 */
export type AnswerCallback = (answer: unknown) => void;

export interface RequestOptions {
  /** Ends the request quietly, without callback or dialog (the screen's window closed). */
  signal?: AbortSignal;
}

const timeoutMs = 20_000;
const tooLargeStatus = 413;

const failureTexts: Record<Exclude<HttpFailureKind, "cancelled">, string> = {
  abort: "网络请求中断，请重新连接",
  timeout: "网络连接超时",
  parse: "服务器异常，请联系客服",
  status: "服务器异常，请联系客服",
};
const tooLargeText = "图片过大，上传失败";

function packageName(): string {
  return (
    text(field(parseJson(plainStore.get(PlainKeys.wgtinfo)), "name")) || platform().app.packageInfo().name
  );
}

/** The API prefix: every module/action address starts with it. */
export function api(): string {
  return `${serviceBase()}index.php?appjson=1&utype=${encodeURIComponent(packageName())}&`;
}

/** The share link that share texts point to. */
export function shareurl(): string {
  return `${serviceBase()}apk/app.htm`;
}

/** Stores the app's package info under `wgtinfo` and hands it on. */
export function wgtinfo(callback: (info: { name: string; version: string }) => void): void {
  const info = platform().app.packageInfo();
  plainStore.set(PlainKeys.wgtinfo, JSON.stringify(info));
  callback(info);
}

/**
 * Login, sign-in, password recovery, SMS codes and registration never carry
 * the login value; every other call does while a user is logged in.
 */
function carriesCom(m: string, a: string, pam: string): boolean {
  return !(m === "index" || a === "findpwd" || a === "sendsms" || pam === "&act=add");
}

/** One module/action call of the service. */
export function mvcdata(
  m: string,
  a: string,
  pam: string,
  callback: AnswerCallback,
  post?: PostFields,
  options: RequestOptions = {},
): void {
  const login = carriesCom(m, a, pam) ? loginfo(false) : undefined;
  const suffix = login ? `${pam}&com=${login.com}` : pam;
  ajax(`${api()}m=${m}&a=${a}${suffix}`, callback, 0, post, "json", options);
}

/**
 * What a callback receives: nothing for an empty answer; false, then the
 * alert and the logout, for a login the service no longer knows; anything
 * else unchanged.
 */
function answer(body: unknown, callback: AnswerCallback): void {
  if (body === null || body === false || body === 0 || body === "" || body === undefined) return;
  const state = field(body, "state");
  if (typeof state === "string" && state.trim() !== "" && Number(state) === 0) {
    callback(false);
    alert(text(field(body, "message")), () => {
      plainStore.remove(PlainKeys.lastuser);
      logout();
    });
    return;
  }
  callback(body);
}

function newRequestId(): number {
  return Math.floor(Math.random() * 1_000_000_000);
}

/**
 * The transport under every call: a GET, or a POST of form fields; one
 * silent retry on any failure, then the user decides.
 */
export function ajax(
  address: string,
  callback: AnswerCallback,
  attempt: number,
  post?: PostFields,
  type: AnswerType = "json",
  options: RequestOptions = {},
): void {
  const id = newRequestId();
  requestLog.begin(id, address, post);
  const request = {
    url: address,
    answerType: type,
    timeoutMs,
    ...(post ? { form: post } : {}),
    ...(options.signal ? { signal: options.signal } : {}),
  };
  void platform()
    .http.request(request)
    .then((result) => {
      if (result.ok) {
        requestLog.success(id);
        answer(result.body, callback);
        return;
      }
      requestLog.failed(id, result.kind, result.error, result.status);
      closeWaiting();
      if (result.kind === "cancelled" || options.signal?.aborted) return;
      if (attempt === 0) {
        ajax(address, callback, 1, post, type, options);
        return;
      }
      if (result.kind === "status" && result.status === tooLargeStatus) {
        callback(false);
        alert(tooLargeText);
        return;
      }
      void confirm(failureTexts[result.kind], infoText.APP_BREAK, [infoText.RETRY, infoText.BACK]).then(
        (choice) => {
          if (options.signal?.aborted) return;
          if (choice === 0) ajax(address, callback, 0, post, type, options);
          else callback(false);
        },
      );
    });
}
