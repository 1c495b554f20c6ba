import type { WaitingDialog } from "../platform/dialogs/dialogs.ts";
import { platform } from "../platform/platform.ts";

/** The standard prompt texts. */
export const infoText = {
  TIPS: "提示",
  APP_BREAK: "出错啦!",
  BECAUSE_OF_NETWORK: "由于网络原因,",
  NULL_LIST: "列表为空~",
  NULL_CONTENT: "什么也没有找到诶~",
  NO_MORE_DATA: "没有更多数据了",
  GEOLOCATION_FAILED: "定位失败!",
  GEOLOCATION_SUCCESS: "定位成功!",
  LOADING: "玩命加载中...",
  SURE: "好哒",
  NOT: "不要",
  RETRY: "再试一次",
  BACK: "返回",
  TRY_AGAIN_QUIT: "再按一次退出",
  GET_INFO_FAILED: "获取信息失败!",
  SERVER_ERROR: "服务器错误",
  SUBMIT_SUCCESS: "提交成功!",
  SUBMIT_FAILED: "提交失败!",
  OPTION_SUCCESS: "操作成功!",
  OPTION_FAILED: "操作失败!",
  UPLOAD_SUCCESS: "上传成功",
  UPLOAD_FAILED: "上传失败",
  PAY_SUCCESS: "付款成功，设计师将随后与您联系，请稍等~",
  PAY_FAILED: "付款失败，您还可以在‘我的设计师’页面继续付款~",
  REQUEST_SUCCESS: "申请成功,请耐心等待我们的工作人员审核并与您联系~",
  REQUEST_FAILED: "申请失败!\n简直了！",
  APPOINTMENT_SUCCESS: "预约成功!",
  APPOINTMENT_FAILED: "预约失败!",
  LOGOUT_SUCCESS: "您已退出登录!",
  LOGIN_SUCCESS: "您已成功登录!",
  LOGIN_FAILED: "登录失败!",
  INPUT_ERROR_TIPS: "请正确输入",
} as const;

/** A short toast. */
export function msg(text: string): void {
  platform().dialogs.toast(text);
}

/** The waiting dialog, with or without a text; closeWaiting closes every one. */
export function loading(text?: string): WaitingDialog {
  return platform().dialogs.waiting(text);
}

export function closeWaiting(): void {
  platform().dialogs.closeWaiting();
}

/** An alert titled "提示" with "好哒"; the code after the call runs at once. */
export function alert(text: string, onClose?: () => void): void {
  void platform()
    .dialogs.alert(text, infoText.TIPS, infoText.SURE)
    .then(() => onClose?.());
}

/** A confirm; the answer is the chosen button's index, −1 when dismissed. */
export function confirm(text: string, title: string, buttons: readonly string[]): Promise<number> {
  return platform().dialogs.confirm(text, title, buttons);
}
