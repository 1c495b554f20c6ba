/** Module `indent`: the sports meet sign-up. */
import { action, line, mobile, ok, whole } from "./kinds.ts";

export const add = action("indent", "add", {
  login: "optional",
  post: {
    uname: line({ required: true, max: 30, label: "运动员姓名" }),
    sex: whole({ required: true, min: 0, max: 1 }),
    age: whole({ required: true, min: 1, max: 120 }),
    /** The athlete's phone. */
    title: mobile({ label: "联系电话" }),
    /** A resident identity number, which the service checks. */
    idcode: line({ required: true, max: 18, label: "身份证号" }),
    place: line({ required: true, max: 100, label: "居住社区" }),
    info: line({ required: true, max: 500, label: "报名项目" }),
    /** The emergency contact's phone. */
    tel: mobile({ label: "紧急联系人电话" }),
  },
  answer: ok(),
});
