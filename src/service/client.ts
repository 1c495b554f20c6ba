import type { Action, AnswerOf, PostOf, QueryOf } from "../../protocol/kinds.ts";
import { decodedAnswer, field, parseJson, text } from "../common/decode.ts";
import { alert, closeWaiting, confirm, infoText, loading } from "../common/prompts.ts";
import type { HttpFailureKind } from "../platform/http/http.ts";
import { randomKey } from "../platform/page/random.ts";
import { platform } from "../platform/platform.ts";
import { serviceBase } from "../settings.ts";
import { PlainKeys } from "../store/keys.ts";
import { loginfo, logout } from "../store/login_state.ts";
import { plainStore } from "../store/store.ts";
import { announceChanges } from "./action_changes.ts";
import { requestLog } from "./request_log.ts";

/** Post fields: names to texts or numbers. */
export type PostFields = Readonly<Record<string, string | number>>;

/** Query keys and their values; an undefined value leaves its key out. */
export type Query = Readonly<Record<string, string | number | undefined>>;

/** The waiting dialog while a call is under way: with the standard "玩命加载中...", or "plain" (no text). */
export type Waiting = true | "plain";

export interface CallOptions<P = PostFields> {
  /** Present: a POST with these fields (even none); absent: a GET. */
  post?: P;
  /** Shows the waiting dialog until the answer, whatever it is. */
  waiting?: Waiting;
  /** Ends the call quietly, without answer or dialog (the screen's window closed). */
  signal?: AbortSignal;
  /** What an empty answer resolves to, for a caller that must hear back; without it an empty answer never resolves. */
  onEmpty?: false;
}

/** The options of a call of `A`: its declared query keys and form fields only. */
export interface AskOptions<A extends Action = Action> extends CallOptions<PostOf<A>> {
  /** Encoded by the call: a text the user typed cannot add keys of its own. */
  query?: QueryOf<A>;
  /** Asked as it is, without the login value, whatever the rule (the update check, payment signing). */
  plain?: true;
}

/** What a call gives once the user gave up on a failure (or the service ended the login). */
export const gaveUp = false;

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

/** Stores the app's package info under `wgtinfo` and hands it on. */
export function wgtinfo(callback: (info: { name: string; version: string }) => void): void {
  const info = platform().app.packageInfo();
  plainStore.set(PlainKeys.wgtinfo, JSON.stringify(info));
  callback(info);
}

/** "&key=value" for each key with a value, in order, values percent-encoded. */
export function querySuffix(query: Query = {}): string {
  let suffix = "";
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) suffix += `&${key}=${encodeURIComponent(value)}`;
  }
  return suffix;
}

/** A query suffix text as links carry it (`pam="&cate_id=3"`), read back into a query. */
export function suffixQuery(pam: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(pam.replace(/^[?&]+/, "")));
}

/**
 * Login, sign-in, password recovery, SMS codes and registration never carry
 * the login value; every other call does while a user is logged in. A
 * phone-binding code is the exception among the codes: it is for the
 * logged-in account, and the service sends it only to that account's user.
 */
function carriesCom(m: string, a: string, suffix: string): boolean {
  const code = a === "sendsms" && !/&type=edituser(&|$)/.test(suffix);
  return !(m === "index" || a === "findpwd" || code || suffix === "&act=add");
}

function comSuffix(): string {
  const login = loginfo(false);
  return login ? `&com=${login.com}` : "";
}

/**
 * The address of a module/action call: its query, then the login value
 * (by the rule above, or on every call for a list page), then `paging`.
 */
export function moduleAddress(
  m: string,
  a: string,
  suffix: string,
  com: "by rule" | "always" | "never",
  paging = "",
): string {
  const login = com === "always" || (com === "by rule" && carriesCom(m, a, suffix)) ? comSuffix() : "";
  return `${api()}m=${m}&a=${a}${suffix}${login}${paging}`;
}

/**
 * One module/action call of the service, as the protocol declares it (a
 * wrong query key or form field does not compile): the answer decoded to its
 * declared type, or `gaveUp` once the user gave up on a failure. An empty
 * answer (null, false, 0, "") never resolves: the screen has nothing to do
 * with it.
 */
export function ask<A extends Action>(
  action: A,
  options?: AskOptions<NoInfer<A>>,
): Promise<AnswerOf<A> | typeof gaveUp>;
export function ask(action: Action, options: AskOptions = {}): Promise<unknown> {
  return askAsSent(action, options).then((answer) =>
    answer === gaveUp ? gaveUp : decodedAnswer(action, answer),
  );
}

/**
 * The same declared call, its answer as sent and not decoded: for an answer a
 * platform service takes whole, fields the app itself never reads included.
 */
export function askAsSent<A extends Action>(action: A, options?: AskOptions<NoInfer<A>>): Promise<unknown>;
export function askAsSent(action: Action, options: AskOptions = {}): Promise<unknown> {
  const com = options.plain ? "never" : "by rule";
  return askAt(moduleAddress(action.m, action.a, querySuffix(options.query), com), options);
}

/**
 * The transport under every call, for an address built whole: a GET, or a
 * POST of form fields carrying a fresh `request_key`, which its retries
 * resend, so the service can tell a retry from a second order; one silent
 * retry on any failure, then the user decides.
 */
export function askAt(address: string, options: CallOptions = {}): Promise<unknown> {
  const post = options.post && { ...options.post, request_key: randomKey() };
  if (options.waiting) loading(options.waiting === true ? infoText.LOADING : undefined);
  return new Promise((resolve) => {
    const settle = (answer: unknown): void => {
      if (options.waiting) closeWaiting();
      announceChanges(address, options.post, answer);
      if (answer !== empty) resolve(answer);
      else if (options.onEmpty !== undefined) resolve(options.onEmpty);
    };
    attempt(address, post, options.signal, 0, settle);
  });
}

const empty = Symbol("empty answer");

/**
 * What a call gives: nothing for an empty answer; `gaveUp`, then the alert
 * and the logout, for a login the service no longer knows; anything else
 * unchanged.
 */
function answerOf(body: unknown): unknown {
  if (body === null || body === false || body === 0 || body === "" || body === undefined) return empty;
  const state = field(body, "state");
  if (typeof state === "string" && state.trim() !== "" && Number(state) === 0) {
    alert(text(field(body, "message")), () => {
      plainStore.remove(PlainKeys.lastuser);
      logout();
    });
    return gaveUp;
  }
  return body;
}

function newRequestId(): number {
  return Math.floor(Math.random() * 1_000_000_000);
}

function attempt(
  address: string,
  post: PostFields | undefined,
  signal: AbortSignal | undefined,
  tries: 0 | 1,
  settle: (answer: unknown) => void,
): void {
  const id = newRequestId();
  requestLog.begin(id, address, post);
  const request = {
    url: address,
    answerType: "json" as const,
    timeoutMs,
    ...(post ? { form: post } : {}),
    ...(signal ? { signal } : {}),
  };
  void platform()
    .http.request(request)
    .then((result) => {
      if (result.ok) {
        requestLog.success(id);
        settle(answerOf(result.body));
        return;
      }
      requestLog.failed(id, result.kind, result.error, result.status);
      closeWaiting();
      if (result.kind === "cancelled" || signal?.aborted) return;
      if (tries === 0) {
        attempt(address, post, signal, 1, settle);
        return;
      }
      if (result.kind === "status" && result.status === tooLargeStatus) {
        settle(gaveUp);
        alert(tooLargeText);
        return;
      }
      void confirm(failureTexts[result.kind], infoText.APP_BREAK, [infoText.RETRY, infoText.BACK]).then(
        (choice) => {
          if (signal?.aborted) return;
          if (choice === 0) attempt(address, post, signal, 0, settle);
          else settle(gaveUp);
        },
      );
    });
}
