/*
 * Shows and edits the logged-in person's profile. The form is drawn from the stored profile first
 * and again when the service's current one arrives. Saving reads the fields, checks them and posts
 * them, while the avatar takes its own path: a chosen picture is cropped in another window, comes
 * back through the selectImage command and is uploaded at once, independent of the save button.
 */
import { html } from "lit-html";
import * as User from "../../../protocol/user.ts";
import * as userUploads from "../../../protocol/user_uploads.ts";
import type { ScreenCommands } from "../../common/commands.ts";
import { messageOf, succeeded } from "../../common/decode.ts";
import { KindWidths } from "../../common/picture_widths.ts";
import { alert, msg } from "../../common/prompts.ts";
import { checkPhone } from "../../frame/helpers/phone.ts";
import { defineScreen } from "../../frame/screen.ts";
import { fallbackTo, pictureWidths, shownAt } from "../../frame/service_picture.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { gaveUp } from "../../service/client.ts";
import { uploadImg } from "../../service/picture_uploads.ts";
import { getuserinfo } from "../../service/userinfo.ts";
import { serviceBase } from "../../settings.ts";
import { isLoggedIn, type Profile, userinfo } from "../../store/login_state.ts";
import defaultAvatar from "./avatar_profile.svg";
import { fieldText } from "./fields.ts";
import { choosePicture } from "./picture_source.ts";
import "./account.css";
import "./myprofile.css";

/**
 * Adds this screen's command to the shared interface, so senders are type-checked against the same
 * argument list that the screen is defined with.
 */
declare module "../../common/commands.ts" {
  interface ScreenCommands {
    myprofile: { selectImage: [picture: string] };
  }
}

const incompleteText = "请填写完整";

/** The form's fields in the order the save walks them; the payout accounts may stay empty. */
const fields = ["realname", "sex", "tel", "wei_pay", "ali_pay"] as const;
const optional: ReadonlySet<string> = new Set(["wei_pay", "ali_pay"]);

function avatarOf(profile: Profile | undefined): string {
  // The profile holds a path relative to the service's base. A missing or empty one gives the
  // built-in avatar.
  return profile?.img ? serviceBase() + profile.img : defaultAvatar;
}

/** The form's texts of a profile: what it shows in each field. */
function formOf(profile: Profile | undefined): Record<(typeof fields)[number], string> {
  // Sex becomes text to match the radio buttons' values: 1 turns into "1". Without a profile it is
  // empty, so neither button is checked.
  return {
    realname: profile?.realname ?? "",
    sex: profile ? String(profile.sex) : "",
    tel: profile?.tel ?? "",
    wei_pay: profile?.wei_pay ?? "",
    ali_pay: profile?.ali_pay ?? "",
  };
}

export default defineScreen<ScreenCommands["myprofile"]>((screen) => {
  // State: the profile the form was filled from, and the avatar shown.
  const stored = userinfo() || undefined;
  // The source of every redraw. Typed text is not written back here; the save reads it from the
  // fields.
  const config = { profile: formOf(stored), avatar: avatarOf(stored) };

  // The value is bound as a property, and lit-html sets it again when the bound value differs from
  // the last one. A redraw for a new avatar therefore leaves typed text in place.
  const input = (
    name: "realname" | "tel" | "wei_pay" | "ali_pay",
    label: string,
    extra: { type?: string; maxlength?: number } = {},
  ) => html`
    <label class="ac-field">
      <span class="ac-label">${label}</span>
      <input class="ac-input" name=${name} type=${extra.type ?? "text"} maxlength=${extra.maxlength ?? 60}
        inputmode=${extra.type === "tel" ? "numeric" : "text"} placeholder="请填写"
        .value=${config.profile[name]} />
    </label>`;

  // The avatar button asks for a picture with ratio 1, a square crop, and the result returns
  // through selectImage.
  const view = () => html`
    ${titleBar("个人资料", { back: screen.close, action: { text: "完成", className: "ac-save", onClick: useradd } })}
    <div class="ac-form">
      <button type="button" class="ac-field ac-profile-avatar" aria-label="更换头像"
        @click=${() => void choosePicture(screen.win, 1)}>
        <span class="ac-label">头像</span>
        <img src=${shownAt(config.avatar, KindWidths.avatar)} srcset=${pictureWidths(config.avatar, "avatar").srcset} sizes=${pictureWidths(config.avatar, "avatar").sizes}
          alt="" width="56" height="56" @error=${fallbackTo(defaultAvatar)} />
      </button>
      ${input("realname", "用户昵称", { maxlength: 30 })}
      <div class="ac-field" role="radiogroup" aria-label="性别">
        <span class="ac-label">性别</span>
        <label class="ac-choice"><input type="radio" name="sex" value="1" .checked=${config.profile.sex === "1"} />男</label>
        <label class="ac-choice"><input type="radio" name="sex" value="0" .checked=${config.profile.sex === "0"} />女</label>
      </div>
      ${input("tel", "手机号码", { type: "tel", maxlength: 11 })}
      ${input("wei_pay", "微信号")}
      ${input("ali_pay", "支付宝帐号")}
    </div>
  `;
  const draw = () => screen.render(view());

  function value(name: string): string {
    // Both radio buttons share the name, so fieldText would return the first one's "1" whichever
    // is chosen; the checked one has to be looked up, and none checked gives an empty text.
    if (name !== "sex") return fieldText(screen.root, name);
    return screen.root.querySelector<HTMLInputElement>('[name="sex"]:checked')?.value ?? "";
  }

  async function useradd(): Promise<void> {
    const values = Object.fromEntries(fields.map((name) => [name, value(name)]));
    // Runs before the phone check, so an empty number is reported as incomplete rather than as
    // wrong. An unchosen sex also counts as empty.
    if (fields.some((name) => !optional.has(name) && values[name] === "")) {
      alert(incompleteText);
      return;
    }
    // checkPhone tells the person about a wrong number itself, so this just stops the save.
    if (!checkPhone(values.tel ?? "")) return;
    const answer = await screen.ask(User.add, {
      query: { act: "edit" },
      post: { ...values, open: 2 },
      waiting: true,
    });
    if (answer === gaveUp) return;
    if (succeeded(answer)) {
      // A message of "成功" reads "修改成功", and the window closes when the alert is dismissed.
      alert(`修改${messageOf(answer)}`, () => windowManager.close(screen.win));
    } else {
      alert(answer.msg);
    }
  }

  function selectImage(picture: unknown): void {
    // Only a picture as a data text is shown and sent; anything else is no picture.
    if (typeof picture !== "string" || !picture.startsWith("data:image/")) return;
    config.avatar = picture;
    // The picture is shown before the upload is answered, so the person does not wait for the
    // network to see it.
    draw();
    // The screen's signal goes with the upload, tying the request to the screen's life.
    void uploadImg(userUploads.ajax_upload_imgs, picture, screen.signal).then((answer) => {
      if (answer === gaveUp) return;
      msg(answer.msg);
    });
  }

  return {
    init() {
      draw();
      // Without a login the first drawing stands and no profile is requested.
      if (!isLoggedIn()) return;
      void getuserinfo(screen.signal).then((answer) => {
        const profile = answer?.info;
        // With no profile in the answer, the form keeps what the stored one gave it.
        if (!profile) return;
        // Replaces the stored values, so fields whose bound value changed are overwritten by the
        // redraw below.
        config.profile = formOf(profile);
        config.avatar = avatarOf(profile);
        draw();
      });
    },
    selectImage,
  };
});
