/*
 * Lets a merchant register a shop or change an existing one. loadMerchant() asks for the profile:
 * without a company id the form is filled from the entry kept in the store, otherwise from the
 * shop, and `action` turns to "edit". Typing, the category picker and the slc command update the
 * form's state and that stored entry. save() checks the fields, adds the category and the held map
 * point, and posts to add or edit according to `action`. The category file and the merchant load
 * independently, so either one may fill in the category name.
 */
import { html, nothing } from "lit-html";
import * as Client from "../../../protocol/shops.ts";
import type { ScreenCommands } from "../../common/commands.ts";
import { type DataRecord, isRecord, messageOf, record, succeeded, text } from "../../common/decode.ts";
import { alert } from "../../common/prompts.ts";
import { CONTACT_NUMBER_MAX, checkPhone2 } from "../../frame/helpers/phone.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import type { PickerEntry } from "../../platform/pickers/pickers.ts";
import { platform } from "../../platform/platform.ts";
import { gaveUp } from "../../service/client.ts";
import { getjson } from "../../service/data_files.ts";
import { getuserinfo } from "../../service/userinfo.ts";
import { JsonKeys } from "../../store/keys.ts";
import { isLoggedIn } from "../../store/login_state.ts";
import { jsonStore } from "../../store/store.ts";
import { rowArrow } from "../account/row_arrow.ts";
import { placedAddress } from "./placed_address.ts";
import "../account/account.css";
import "./wodeshangpu.css";

declare module "../../common/commands.ts" {
  interface ScreenCommands {
    wodeshangpu: { slc: [address: string] };
  }
}

/** The typed fields in the order the save walks them, with the names its alert gives. */
const fields = [
  { id: "name", label: "商家名字", placeholder: "必填", required: true },
  { id: "uname", label: "联系人", placeholder: "必填", required: true },
  { id: "tel", label: "联系电话", placeholder: "请输入联系电话(必填)", required: true },
  { id: "address", label: "商家位置", placeholder: "输入商家位置(必填)", required: true },
  { id: "wei_pay", label: "微信号", placeholder: "请填写（选填）", required: false },
  { id: "ali_pay", label: "支付宝帐号", placeholder: "请填写（选填）", required: false },
] as const;
/**
 * Taken from the list above, so a new field must also get a start value in `values` and exist in
 * the shop record.
 */
type FieldId = (typeof fields)[number]["id"];

/**
 * What the user typed before a shop exists: texts by field id, the category
 * name under `catename`, and its id under `cate_id`, so a category that
 * comes back on the next visit is also the one that is sent.
 */
type PendingEntry = Record<string, string>;

const pinIcon = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6a2.5 2.5 0 0 1 0 5.5z" fill="currentColor"/></svg>`;

/**
 * Gives undefined when nothing usable is stored. Each value is passed through text(), because the
 * store may hold something other than the strings this form wrote.
 */
function storedPending(): PendingEntry | undefined {
  const stored = jsonStore.get(JsonKeys.arr);
  if (!isRecord(stored)) return undefined;
  return Object.fromEntries(Object.entries(stored).map(([key, value]) => [key, text(value)]));
}

export default defineScreen<ScreenCommands["wodeshangpu"]>((screen) => {
  // State
  let merchantId = "0";
  // Empty means that no category is known; save() then leaves cate_id out.
  let cateId = "";
  let categories: PickerEntry[] = [];
  // Turns to "edit" once a shop has really been loaded. Until then the order and wallet rows stay
  // hidden and a save would add.
  let action: "add" | "edit" = "add";
  // Mirrors the stored entry. It has to take over what was restored, or the next keystroke would
  // write back an entry holding that one field alone.
  let pending: PendingEntry = {};
  const values: Record<FieldId | "catename", string> = {
    name: "",
    catename: "",
    uname: "",
    tel: "",
    address: "",
    wei_pay: "",
    ali_pay: "",
  };

  // The phone field differs in keyboard and length limit, and the address field gets the button
  // that opens the map.
  const input = (f: (typeof fields)[number]) => html`<label class="ac-field">
    <span class="ac-label">${f.label}</span>
    <input class="ac-input" name=${f.id} .value=${values[f.id]} placeholder=${f.placeholder}
      type=${f.id === "tel" ? "tel" : "text"} inputmode=${f.id === "tel" ? "tel" : "text"}
      maxlength=${f.id === "tel" ? CONTACT_NUMBER_MAX : 60} @input=${(event: Event) => typed(f.id, (event.target as HTMLInputElement).value)} />
    ${
      f.id === "address"
        ? html`<button type="button" class="sp-pin" aria-label="在地图上选择位置" @click=${pickLocation}>${pinIcon}</button>`
        : nothing
    }
  </label>`;

  const view = () => html`
    ${titleBar("我是商家", { back: screen.close, action: { text: "完成", className: "sp-save", onClick: () => void save() } })}
    <div class="ac-form">
      ${input(fields[0])}
      <div class="ac-field">
        <span class="ac-label" id="sp-catename-label">所属分类</span>
        <button type="button" class="sp-picker ${values.catename ? "" : "sp-placeholder"}" name="catename"
          aria-labelledby="sp-catename-label sp-catename-value" @click=${() => void pickCategory()}>
          <span id="sp-catename-value">${values.catename || "请选择"}</span>
        </button>
      </div>
      ${fields.slice(1).map(input)}
    </div>
    ${
      action === "edit"
        ? html`<ul class="ac-list sp-rows">
            <li><a class="sp-row list" href="businessorder" pam=${merchantId} title="商家订单">
              <span>商家订单</span>${rowArrow}</a></li>
            <li><a class="sp-row mvc" href="mywallet" pam="User_company" title="商家钱包">
              <span>商家钱包</span>${rowArrow}</a></li>
          </ul>`
        : nothing
    }
  `;
  const draw = () => screen.render(view());

  // Writes the whole entry again on each change, so leaving the screen at any moment loses nothing
  // typed. It runs while editing too; the next load that finds the shop removes the entry.
  function keepPending(id: string, value: string): void {
    pending = { ...pending, [id]: value };
    jsonStore.set(JsonKeys.arr, pending);
  }

  // Does not redraw, as the input already shows the text. Callers that set a value from elsewhere,
  // such as slc(), draw themselves.
  function typed(id: FieldId, value: string): void {
    values[id] = value;
    keepPending(id, value);
  }

  async function pickCategory(): Promise<void> {
    // Before the category file has loaded there is nothing to offer, so the tap is ignored.
    if (categories.length === 0) return;
    const picked = await platform().pickers.list({
      title: "所属分类",
      entries: categories,
      levels: 1,
      ...(cateId ? { value: [cateId] } : {}),
    });
    const entry = picked?.[0];
    // The pick may have been cancelled, or the screen closed while the picker was open.
    if (!entry || screen.signal.aborted) return;
    values.catename = entry.text;
    cateId = entry.value;
    // Name and id are kept together: the name can be shown on the next visit before the category
    // file arrives, and the id is what gets sent.
    keepPending("catename", entry.text);
    keepPending("cate_id", entry.value);
    draw();
  }

  function pickLocation(): void {
    windowManager.openWindow("map_selecet", "map_selecet", {}, {});
  }

  // The location picker's address.
  function slc(address: unknown): void {
    if (typeof address !== "string") return;
    // Going through typed() also keeps the address for the next visit. The argument has no point
    // in it; save() reads that from the store.
    typed("address", placedAddress(values.address, address));
    draw();
  }

  // Empty while the list has not loaded, and for an id the list does not contain.
  function categoryName(id: string): string {
    return categories.find((entry) => entry.value === id)?.text ?? "";
  }

  async function loadMerchant(): Promise<void> {
    if (!isLoggedIn()) return;
    const profile = await getuserinfo(screen.signal);
    if (!profile) return;
    // A profile without a company counts as 0, the same as a user who has no shop yet.
    const companyId = profile.info?.user_main?.company_id ?? 0;
    if (companyId <= 0) {
      const stored = storedPending();
      if (!stored) return;
      pending = stored;
      // Walks the form's own keys, so anything else in the stored entry is not shown. cate_id is
      // not one of them and is restored separately below.
      for (const key of Object.keys(values) as (keyof typeof values)[]) {
        if (stored[key] !== undefined) values[key] = stored[key];
      }
      cateId = stored.cate_id ?? cateId;
      draw();
      return;
    }
    const answer = await screen.ask(Client.info, { query: { id: companyId } });
    const info = answer === gaveUp ? undefined : answer.info;
    if (!info) return;
    merchantId = info.id;
    cateId = info.cate_id;
    action = "edit";
    // From here on the shop's data counts, and an entry typed before the shop existed must not
    // return.
    jsonStore.remove(JsonKeys.arr);
    // Stores the full shop record, though save() takes just its longitude and latitude. An edit
    // thereby keeps the shop's point unless the map replaces it.
    jsonStore.set(JsonKeys.location2, info);
    for (const f of fields) values[f.id] = info[f.id];
    // If the category file is not here yet, its handler in init() fills in the name instead.
    if (categories.length > 0) values.catename = categoryName(cateId);
    draw();
  }

  // An empty record counts as no position, which keeps blank coordinates out of the post.
  function heldPosition(): DataRecord | undefined {
    const held = record(jsonStore.get(JsonKeys.location2));
    return held && Object.keys(held).length > 0 ? held : undefined;
  }

  async function save(): Promise<void> {
    // Finds the first gap in the order of `fields`, so with both name and contact empty the alert
    // names 商家名字. The two optional accounts are passed over.
    const empty = fields.find((f) => f.required && values[f.id] === "");
    if (empty) {
      alert(`请填写${empty.label}`);
      return;
    }
    // The check tells the user about a bad number itself, so there is no alert here.
    if (!checkPhone2(values.tel)) return;
    const position = heldPosition();
    const post = {
      ...Object.fromEntries(fields.map((f) => [f.id, values[f.id]])),
      status: 1,
      access: "10",
      ...(cateId ? { cate_id: cateId } : {}),
      ...(position ? { longitude: text(position.longitude), latitude: text(position.latitude) } : {}),
    };
    const answer =
      action === "edit"
        ? await screen.ask(Client.edit, { post: { ...post, id: merchantId }, waiting: true })
        : await screen.ask(Client.add, { post, waiting: true });
    if (answer === gaveUp) return;
    // Not awaited: the message below appears at once while profile and shop are read again. It
    // runs after a refused save as well.
    void loadMerchant();
    const saved = succeeded(answer, true);
    // The callback runs when the dialog is answered. After a success it drops the typed entry and
    // closes the screen; after a refusal the form stays open.
    alert(messageOf(answer), () => {
      if (!saved) return;
      jsonStore.remove(JsonKeys.arr);
      screen.close();
    });
  }

  return {
    init() {
      // Has to come before loadMerchant(), which puts the shop's own point under this key. It also
      // keeps a point left by another form from being sent.
      jsonStore.remove(JsonKeys.location2);
      draw();
      void getjson("Cate/196", screen.signal).then((file) => {
        // The choices are the children of the file's first entry; a missing file or entry gives an
        // empty list. Ids become strings because categoryName() compares them strictly with the
        // text in cateId.
        categories = (file ? (file[0]?.children ?? []) : []).map((entry) => ({
          text: entry.text,
          value: String(entry.id),
        }));
        // Handles the shop arriving before this file. A name that was already picked or restored
        // is left alone.
        if (cateId && !values.catename) values.catename = categoryName(cateId);
        draw();
      });
      void loadMerchant();
    },
    slc,
  };
});
