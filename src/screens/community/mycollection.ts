import { html } from "lit-html";
import { fire } from "../../common/commands.ts";
import { type DataRecord, succeeded, text } from "../../common/decode.ts";
import { KindWidths } from "../../common/picture_widths.ts";
import { closeWaiting, confirm, infoText, loading } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { fallbackTo, ownPicture, servicePictureAt } from "../../frame/service_picture.ts";
import { windowManager } from "../../frame/windows.ts";
import { platform } from "../../platform/platform.ts";
import { type SwipeRowControl, swipeRow } from "../../platform/swipe_row.ts";
import { gaveUp } from "../../service/client.ts";
import { PagedList } from "../../service/lists.ts";
import { modelTabBar, type TabModel } from "./model_tabs.ts";
import "./mycollection.css";

/** "我的收藏": the collected courses and venues, ten a page; a row swiped left offers "删除". */
export default defineScreen((screen) => {
  let m: TabModel = "Exam";
  let list: PagedList | undefined;

  // "去逛一逛": the home tab, and the collections go.
  function lookAround(): void {
    fire(windowManager.launchWindow(), "switch", { dir: [0, 3] });
    screen.close();
  }

  const lonely = html`<div class="lm-empty-list cm-lonely">
    <img src=${ownPicture("empty.svg")} alt="" width="200" height="160" />
    <p>没有小伙伴的我，好孤单~</p>
    <button type="button" class="lm-primary-button cm-look-around" @click=${lookAround}>去逛一逛</button>
  </div>`;

  // Both tabs take a record out through the courses' action.
  async function remove(id: string, row: SwipeRowControl): Promise<void> {
    if ((await confirm("确定要删除这个收藏？", infoText.TIPS, ["是的", "返回"])) !== 0) return row.close();
    for (;;) {
      loading(infoText.LOADING);
      const answer = await screen.ask("Exam", "collection", { query: { type: 1, pid: id } });
      closeWaiting();
      if (answer !== gaveUp && succeeded(answer)) {
        await platform().dialogs.alert("删除成功", infoText.TIPS, infoText.SURE);
        list?.getList(true);
        return;
      }
      if ((await confirm("删除失败，是否重试？", infoText.TIPS, ["重试", "返回"])) !== 0) return row.close();
    }
  }

  const row = (record: DataRecord) => {
    const id = text(record.id);
    const page = text(record.model) === "Room" ? "venue_detail" : "merchantdetails";
    const img = text(record.img);
    return html`<li>${swipeRow(
      html`<a class="cm-collected mvc" href=${page} pam=${id}>
        <img src=${servicePictureAt(img, KindWidths.thumbnail) || ownPicture("default.jpg")} alt="" width="96" height="72"
          @error=${fallbackTo(ownPicture("default.jpg"))} />
        <div class="cm-collected-body">
          <h3>${text(record.title)}</h3>
          <p class="cm-collected-intro">${text(record.intro)}</p>
          <p class="cm-collected-address">${text(record.address)}</p>
        </div>
      </a>`,
      { action: "删除", onReveal: (control) => void remove(id, control) },
    )}</li>`;
  };

  const view = () => html`${modelTabBar(m, chooseTab)}
    <div class="cm-collections" id="cm-collections"><ul class="cm-collection-rows"></ul></div>`;

  function chooseTab(model: TabModel): void {
    m = model;
    screen.render(view());
    list?.getList(true);
  }

  return {
    init() {
      screen.render(view());
      const box = screen.root.querySelector<HTMLElement>(".cm-collections");
      const rows = box?.querySelector<HTMLElement>(".cm-collection-rows");
      if (!box || !rows) return;
      list = new PagedList({
        screen,
        query: () => ({ m, a: "collection_list", query: { type: 1 } }),
        box,
        list: rows,
        row,
        empty: lonely,
        waiting: infoText.LOADING,
      });
      list.start();
    },
  };
});
