import { msg } from "../../common/prompts.ts";
import { type Position, PositionErrors } from "../../platform/geolocation/geolocation.ts";
import { platform } from "../../platform/platform.ts";

export type { Position } from "../../platform/geolocation/geolocation.ts";

export const GpsOffTexts = {
  text: "为了获取您的精准位置，请开启GPS设备。",
  title: "GPS未启用",
  /** The platform's own button, not the app's "好哒". */
  button: "确定",
} as const;
export const POSITION_NETWORK_ERROR = "网络连接异常";

/** The current position, as the screens ask for it. */
export const location = {
  /**
   * One position fix with high accuracy; the callback receives the position,
   * or false on any error, after the prompt the error calls for. Only one fix
   * is ever taken: watching is not offered.
   */
  get(callback: (position: Position | false) => void, _watch?: false): void {
    const geolocation = platform().geolocation;
    void geolocation.current().then((result) => {
      if (result.ok) {
        callback(result.position);
        return;
      }
      if (result.code === PositionErrors.gpsOff) {
        void platform()
          .dialogs.alert(GpsOffTexts.text, GpsOffTexts.title, GpsOffTexts.button)
          .then(() => geolocation.openLocationSettings());
      } else if (result.code === PositionErrors.network) {
        msg(POSITION_NETWORK_ERROR);
      }
      callback(false);
    });
  },
};
