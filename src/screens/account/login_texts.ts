/** Texts of the logins, phone number and external alike. */
export const LoginTexts = {
  notKept: "登录信息无法保存，请清理手机存储后重试",
} as const;
