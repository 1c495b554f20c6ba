/*
 * Draws the personal centre: a header with avatar and name, the certification row, a merchant row
 * for certified users and the menu. All that varies is kept in one `config` object, which the
 * template reads and which shows up on the screen at the next `draw`. `uif` sets it from the login
 * state, draws at once and then asks for the profile; `showProfile` puts a profile into it and
 * draws again. Showing the window, a change of login, a change of the stored profile and the `uif`
 * command from other screens all lead into these two functions.
 */
import { html, nothing } from "lit-html";
import type { ScreenCommands } from "../../common/commands.ts";
import { KindWidths } from "../../common/picture_widths.ts";
import { defineScreen } from "../../frame/screen.ts";
import { fallbackTo, ownPicture, pictureWidths, shownAt } from "../../frame/service_picture.ts";
import { getuserinfo } from "../../service/userinfo.ts";
import { serviceBase } from "../../settings.ts";
import { isLoggedIn, loginfo, type Profile, userinfo } from "../../store/login_state.ts";
import defaultAvatar from "./avatar_personal.svg";
import { CertificationTexts, type CertificationView, certificationView } from "./certification.ts";
import { rowArrow } from "./row_arrow.ts";
import "./account.css";
import "./personal.css";

/**
 * Adds this screen's command to the shared table of types, so that `send("personal", "uif")` is
 * checked by the compiler. The empty tuple means that the command takes no arguments.
 */
declare module "../../common/commands.ts" {
  interface ScreenCommands {
    personal: { uif: [] };
  }
}

/**
 * Also serves as a marker: `uif` compares the shown name with this text to see that no user's name
 * has been put there yet.
 */
const loginText = "马上登录～";

/** The name the header shows: the real name, else the user name. */
const nameOf = (info: Profile | undefined): string => info?.realname || info?.username || "";

/** The menu: row text, page, link class, the extras the link gives, icon. */
const menu = [
  { text: "我的订单", href: "myorder", link: "list", title: "我的订单", icon: "menu-orders" },
  { text: "我的发布", href: "mypublish", link: "list", title: "我的发布", icon: "menu-publications" },
  { text: "我的收藏", href: "mycollection", link: "list", title: "我的收藏", icon: "menu-collection" },
  { text: "我的钱包", href: "mywallet", link: "href", title: "我的钱包", pam: "User", icon: "menu-wallet" },
  { text: "我的问答", href: "mycreation", link: "list", title: "我的问答", icon: "menu-qa" },
  // Takes its visible text as title.
  { text: "邀请好友", href: "share", link: "mvc", icon: "menu-invite" },
  { text: "设置", href: "setting", link: "href", icon: "menu-settings" },
] as const;

type MenuRow = { text: string; href: string; link: string; title?: string; pam?: string; icon: string };

/**
 * Draws one menu row. Passing lit's `nothing` leaves the `title` or `pam` attribute out altogether
 * instead of writing an empty one, and `extra` sits between the text and the arrow, where the
 * certification state goes.
 */
function row(item: MenuRow, extra: unknown = nothing) {
  return html`<li>
    <a class="ac-menu-row ${item.link}" href=${item.href} title=${item.title ?? nothing} pam=${item.pam ?? nothing}>
      <img class="ac-menu-icon" src=${ownPicture(`${item.icon}.svg`)} alt="" width="22" height="22" />
      <span class="ac-menu-text">${item.text}</span>${extra}${rowArrow}
    </a>
  </li>`;
}

export default defineScreen<ScreenCommands["personal"]>((screen) => {
  // State: what the header and the certification row show.
  const config = {
    loggedIn: false,
    avatar: defaultAvatar,
    name: loginText,
    certShown: false,
    certification: { text: CertificationTexts.none, merchant: false } as CertificationView,
  };

  // The name is a link to the login screen while logged out and plain text otherwise. The menu is
  // cut by position: entries 0 to 4 form the first list and the rest, sharing and settings, the
  // second, so a row added near the front of `menu` moves that border.
  const view = () => html`
    <div class="ac-personal">
      <h1 class="lm-visually-hidden">我的</h1>
      <header class="ac-personal-head" style="background-image: url(${ownPicture("personal_bg.jpg")})">
        <a class="href ac-personal-avatar" href="myprofile" aria-label="个人资料">
          <img src=${shownAt(config.avatar, KindWidths.avatar)} srcset=${pictureWidths(config.avatar, "avatar").srcset} sizes=${pictureWidths(config.avatar, "avatar").sizes}
          alt="" width="76" height="76" @error=${fallbackTo(defaultAvatar)} />
        </a>
        ${
          config.loggedIn
            ? html`<p class="ac-personal-name">${config.name}</p>`
            : html`<a class="mvc ac-personal-name" href="login">${config.name}</a>`
        }
      </header>
      <ul class="ac-list ac-menu">
        ${row(
          {
            text: "认证中心",
            href: "authenticationchoice",
            link: "href",
            title: "认证中心",
            icon: "menu-certification",
          },
          html`<span class="ac-cert-state" ?hidden=${!config.certShown}>${config.certification.text}</span>`,
        )}
        ${
          config.certification.merchant
            ? row({
                text: "我是商家",
                href: "wodeshangpu",
                link: "mvc",
                title: "我是商家",
                icon: "menu-merchant",
              })
            : nothing
        }
      </ul>
      <ul class="ac-list ac-menu">${menu.slice(0, 5).map((item) => row(item))}</ul>
      <ul class="ac-list ac-menu">${menu.slice(5).map((item) => row(item))}</ul>
    </div>
  `;
  const draw = () => screen.render(view());

  // Brings the screen in line with the login state. Logged out, it resets every field of `config`
  // and makes no request; logged in, it draws what is known and then fetches the profile.
  function uif(): void {
    if (!isLoggedIn()) {
      config.loggedIn = false;
      config.avatar = defaultAvatar;
      config.name = loginText;
      config.certShown = false;
      // Back to what the screen opens with, so the next user starts from "未认证", not from the last user's state.
      config.certification = { text: CertificationTexts.none, merchant: false };
      draw();
      return;
    }
    config.loggedIn = true;
    // Until the profile arrives, the name the login record carries: never "马上登录～" for a logged-in user.
    if (config.name === loginText)
      config.name = nameOf(loginfo(false)?.info) || loginfo(false)?.se_user || "";
    // Drawn before the request so that the name is there while the answer is on its way. The
    // avatar and certification keep their former values until then.
    draw();
    void getuserinfo(screen.signal).then((answer) => {
      // An answer without a profile changes nothing here, and the header stays as it was just
      // drawn.
      const info = answer?.info;
      if (info) showProfile(info);
    });
  }

  function showProfile(info: Profile): void {
    // `img` is a path below the service base: "uploads/a.jpg" becomes the full address, and an
    // empty one selects the bundled avatar.
    config.avatar = info.img ? serviceBase() + info.img : defaultAvatar;
    config.name = nameOf(info);
    config.certShown = true;
    // The present certification is passed in because some pairs match no rule and must leave it
    // alone: after 已认证, ssl 0 with ssh -1 still shows 已认证. This carry-over is why `uif` resets the
    // value on logout.
    config.certification = certificationView(info.ssl, info.ssh, config.certification);
    draw();
  }

  // A profile fetched elsewhere is shown as it is; one taken out as out of date is fetched again.
  function profileChanged(): void {
    // No stored profile means that it was cleared, either as stale or with the login, and `uif`
    // tells the two cases apart by checking the login.
    const info = userinfo();
    if (info) showProfile(info);
    else uif();
  }

  return {
    init() {
      screen.on("show", uif);
      screen.on("login", uif);
      screen.on("profile", profileChanged);
      // Gives the screen its first drawing, since both branches of `uif` draw; the events
      // registered above cover later changes.
      uif();
    },
    uif,
  };
});
