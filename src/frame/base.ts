import { alert, closeWaiting, infoText, loading, msg } from "../common/prompts.ts";
import { initPullRefresh, initPullRefresh2 } from "../common/pull_refresh.ts";
import { platform } from "../platform/platform.ts";
import { ajax, api, mvcdata, shareurl, wgtinfo } from "../service/client.ts";
import { getjson } from "../service/datafiles.ts";
import { mvcList, tpl } from "../service/lists.ts";
import { getAlipaySign, getWxpaySign } from "../service/pay_sign.ts";
import { update } from "../service/update.ts";
import { createUpload, uploadImg, uploadImg2, uploadImg3 } from "../service/uploads.ts";
import { chatRecord } from "../store/chat_record.ts";
import { location } from "../store/location.ts";
import { loginfo, logout, userinfo } from "../store/login.ts";
import { format } from "./helpers/date_format.ts";
import { GetDistance } from "./helpers/distance.ts";
import { Extend } from "./helpers/extend.ts";
import { IdentityCodeValid } from "./helpers/identity.ts";
import { getImgOrientation, imgReady } from "./helpers/img_ready.ts";
import { location as position } from "./helpers/location.ts";
import { checkPhone, checkPhone2 } from "./helpers/phone.ts";
import { trim } from "./helpers/text.ts";
import { getDifTim, getLocDat, getMinutesOfHours, getYearOfDayOfMonth } from "./helpers/time_texts.ts";
import { defineScreen, runScreen, type Screen, type ScreenDefinition } from "./screen.ts";
import { goBack, PageNotLoaded, useScreens, windowManager } from "./windows.ts";

/** Page name → its module, loaded when a window first shows the page. */
export type PageModules = Readonly<Record<string, () => Promise<{ default: ScreenDefinition }>>>;

/** The pages of the frame itself. */
export const framePages: PageModules = {
  main_container: () => import("./main_container.ts"),
  head: () => import("./head.ts"),
};

/** The framework object: windows, the transport, prompts and element binding. */
export const BASE = {
  init: defineScreen,
  windowManager,
  net: { ajax, create: createUpload },
  util: {
    msg,
    loading,
    alert,
    closeWaiting,
    infoText,
    location: position,
    GetDistance,
    getDifTim,
    getLocDat,
    getYearOfDayOfMonth,
    getMinutesOfHours,
    imgReady,
    getImgOrientation,
    checkPhone,
    checkPhone2,
    IdentityCodeValid,
    Date: { format },
    Str: { trim },
    Extend,
  },
  documentManager: { initEvent: (screen: Screen) => screen.initEvent(), initPullRefresh, initPullRefresh2 },
};

/** The application object: service access, and the login state and local records. */
export const project = {
  init: defineScreen,
  net: {
    api,
    shareurl,
    wgtinfo,
    mvcdata,
    mvcList,
    getjson,
    tpl,
    uploadImg,
    uploadImg2,
    uploadImg3,
    getAlipaySign,
    getWxpaySign,
    update,
  },
  util: { loginfo, userinfo, logout, location, chatRecord },
};

/** Tells the frame where pages come from and makes the back key drive the windows. */
export function usePages(pages: PageModules): void {
  useScreens(async (win) => {
    const load = pages[win.page];
    if (!load) return undefined;
    const page = await load().catch((error: unknown) => {
      throw new PageNotLoaded(String(error));
    });
    return runScreen(win, page.default);
  });
  platform().backKey.setFallback(goBack);
}

/** Starts the app in its launch window. */
export function startApp(pages: PageModules): void {
  usePages(pages);
  windowManager.openLaunch("main_container");
}
