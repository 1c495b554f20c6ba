/*
 * Maps page names to functions that import the matching screen module, merged with the pages the
 * frame brings itself. Because the imports sit inside functions, building this table loads no
 * screen; a module is fetched when its function is called, and later calls get the same module
 * instance. The paths are written out as literals so that a bundler can find them and cut the
 * chunks. A key has to equal the name under which windows are opened, as in
 * `windowManager.openWindow("content", "content", …)`.
 */
import { framePages, type PageModules } from "../frame/base.ts";

/**
 * Every page of the app: page name → its module, loaded the first time a
 * window shows it (each page is its own chunk). Add a line per screen.
 */
export const pages: PageModules = {
  ...framePages,
  // The names from here on follow the spread, so one that `framePages` also has would replace the
  // frame's module.
  index: () => import("./discovery/index.ts"),
  community: () => import("./tabs/community.ts"),
  select_publish: () => import("./tabs/select_publish.ts"),
  info: () => import("./community/info.ts"),
  speaking: () => import("./community/speaking.ts"),
  submit_order: () => import("./booking/submit_order.ts"),
  mailingaddress: () => import("./booking/mailingaddress.ts"),
  address: () => import("./booking/address.ts"),
  sportsgame: () => import("./booking/sportsgame.ts"),
  myorder: () => import("./booking/myorder.ts"),
  order_detail: () => import("./booking/order_detail.ts"),
  merchantdetails: () => import("./booking/merchantdetails.ts"),
  venue_detail: () => import("./booking/venue_detail.ts"),
  businessistings: () => import("./discovery/businessistings.ts"),
  businessistings_sub: () => import("./discovery/businessistings_sub.ts"),
  result: () => import("./discovery/result.ts"),
  search: () => import("./discovery/search.ts"),
  search_sub: () => import("./discovery/search_sub.ts"),
  sports_classify: () => import("./discovery/sports_classify.ts"),
  login: () => import("./account/login.ts"),
  reg: () => import("./account/reg.ts"),
  forgotpassword: () => import("./account/forgotpassword.ts"),
  changepassword: () => import("./account/changepassword.ts"),
  agreement: () => import("./account/agreement.ts"),
  about: () => import("./account/about.ts"),
  questions: () => import("./account/questions.ts"),
  content: () => import("./account/content.ts"),
  personal: () => import("./account/personal.ts"),
  myprofile: () => import("./account/myprofile.ts"),
  cropper: () => import("./account/cropper.ts"),
  setting: () => import("./account/setting.ts"),
  feedback: () => import("./account/feedback.ts"),
  help: () => import("./account/help.ts"),
  customerservicecenter: () => import("./account/customerservicecenter.ts"),
};
