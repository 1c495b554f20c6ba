/*
 * Sets up the shared certification form for a person: two sides of the identity card and a
 * professional certificate, under the field `ssl`.
 */
import certificate from "./cert_certificate.svg";
import idBack from "./cert_id_back.svg";
import idFront from "./cert_id_front.svg";
import { certificationForm } from "./certification_form.ts";

export default certificationForm({
  title: "个人认证",
  field: "ssl",
  guides: [
    "上传身份证的正反面照片，注意反光，保证身份证内容清晰可见",
    "上传职业证的正反面照片，注意反光，保证职业证内容清晰可见",
  ],
  slots: [
    [idFront, "身份证正面"],
    [idBack, "身份证反面"],
    [certificate, "职业证"],
  ],
  missing: "请上传正反面身份证图片",
  itemId: () => "",
});
