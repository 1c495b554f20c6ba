/** Module `index` (lower case): logging in, with a password or through QQ or WeChat. */
import { action, decimal, ignored, int, line, oneOf, text } from "./kinds.ts";
import { loginRecord } from "./profile.ts";

const M = "index";

/** The login answer: the login record under `rows`. */
const loggedIn = { state: int, message: text, rows: loginRecord } as const;

/** Where the phone was, when it knew. */
const position = {
  longitude: decimal({ min: -180, max: 180 }),
  latitude: decimal({ min: -90, max: 90 }),
} as const;

export const login = action(M, "login", {
  login: "none",
  post: {
    username: line({ required: true, max: 32, label: "手机号码" }),
    password: line({ required: true, max: 64, label: "密码" }),
    ...position,
    /** Whether the phone keeps the login; it always does. */
    onoff: ignored,
  },
  answer: loggedIn,
});

/** The open id must be one the sign-in service vouches for. */
export const third_login = action(M, "third_login", {
  login: "none",
  post: {
    id: oneOf("qq", "weixin"),
    openid: line({ required: true, max: 300, label: "登录认证" }),
    username: line({ max: 30, label: "昵称" }),
    /** Kept only when it is a picture of the service's own. */
    logo: line({ max: 300, label: "头像" }),
    ...position,
  },
  answer: loggedIn,
});
