/*
 * Sets up the shared certification form for enterprises, submitting to `ssh`. The two certificate
 * sides must be uploaded first; the licence may stay empty.
 */
import certificate from "./cert_certificate.svg";
import licence from "./cert_licence.svg";
import { certificationForm } from "./certification_form.ts";

export default certificationForm({
  title: "企业认证",
  field: "ssh",
  guides: [
    "上传两张职业证照片，注意反光，保证职业证内容清晰可见",
    "上传营业执照的照片，注意反光，保证营业执照内容清晰可见",
  ],
  slots: [
    [certificate, "职业证正面"],
    [certificate, "职业证反面"],
    [licence, "营业执照"],
  ],
  missing: "请上传正反面职业证图片",
  itemId: (profileId) => profileId,
});
