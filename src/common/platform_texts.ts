import type { PlatformTexts } from "../platform/browser_platform.ts";
import type { ChatTexts } from "../platform/messaging/chat_session.ts";
import { infoText } from "./prompts.ts";

// The words the platform's services use, given to them where the app is put
// together (main.ts): the services themselves speak no language of the app.

export const platformTexts: PlatformTexts = {
  ended: "已退出",
  notAPicture: "所选文件不是图片",
  pictureNotProcessed: "无法处理图片",
  install: { empty: "更新文件为空", notAnApp: "更新文件不是应用页面" },
};

export const chatTexts: ChatTexts = {
  notConnected: "未连接到聊天服务",
  dropped: "与聊天服务的连接已断开",
  uploadFailed: infoText.UPLOAD_FAILED,
  badPictureAddress: "图片地址不正确",
};
