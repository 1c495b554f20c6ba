/*
 * Shows the courses or the venues through a single `PagedList` whose query reads the chosen tab
 * `m` each time it runs. Changing tabs therefore sets `m`, renders the tab bar and asks for the
 * first page again. `init` has to render before it creates the list, because the list works on
 * elements found in the rendered page. A swiped row leads to `remove`, which leaves the reload to
 * the "collections" event.
 */
import { html } from "lit-html";
import * as Exam from "../../../protocol/courses.ts";
import * as Room from "../../../protocol/venues.ts";
import { fire } from "../../common/commands.ts";
import { succeeded } from "../../common/decode.ts";
import { KindWidths } from "../../common/picture_widths.ts";
import { closeWaiting, confirm, infoText, loading } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { fallbackTo, ownPicture, servicePictureAt } from "../../frame/service_picture.ts";
import { windowManager } from "../../frame/windows.ts";
import { platform } from "../../platform/platform.ts";
import { gaveUp } from "../../service/client.ts";
import { type ListAsk, listAsk, PagedList, type RowOf } from "../../service/lists.ts";
import { type SwipeRowControl, swipeRow } from "../../widgets/swipe_row/swipe_row.ts";
import { modelTabBar, type TabModel } from "./model_tabs.ts";
import "./mycollection.css";

const collections = { Exam: Exam.collection_list, Room: Room.collection_list } as const;
/**
 * A union over both tabs, so that one list and one `row` function can serve either.
 */
type Collected = ListAsk<(typeof collections)[TabModel]>;

/** "我的收藏": the collected courses and venues, ten a page; a row swiped left offers "删除". */
export default defineScreen((screen) => {
  let m: TabModel = "Exam";
  let list: PagedList<Collected> | undefined;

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
    // Button 0 is "是的". Any other answer slides the row shut and sends nothing.
    if ((await confirm("确定要删除这个收藏？", infoText.TIPS, ["是的", "返回"])) !== 0) return row.close();
    // Repeats until a removal succeeds or the user declines, with no limit on the tries. A call
    // that gave up and one the service refused both end in the retry question.
    for (;;) {
      loading(infoText.LOADING);
      const answer = await screen.ask(Exam.collection, { query: { type: 1, pid: id } });
      // Closed before the outcome is looked at, so the waiting sign never stays under the dialogs
      // that follow.
      closeWaiting();
      if (answer !== gaveUp && succeeded(answer)) {
        // The list shows it gone as the collection's change is announced.
        await platform().dialogs.alert("删除成功", infoText.TIPS, infoText.SURE);
        return;
      }
      if ((await confirm("删除失败，是否重试？", infoText.TIPS, ["重试", "返回"])) !== 0) return row.close();
    }
  }

  const row = (record: RowOf<Collected>) => {
    const id = record.id;
    // The record's own `model` picks the detail page, not the tab; anything but "Room" opens the
    // course page.
    const page = record.model === "Room" ? "venue_detail" : "merchantdetails";
    const img = record.img;
    return html`<li>${swipeRow(
      html`<a class="cm-collected mvc" href=${page} pam=${id}>
        <img src=${servicePictureAt(img, KindWidths.thumbnail) || ownPicture("default.jpg")} alt="" width="96" height="72"
          @error=${fallbackTo(ownPicture("default.jpg"))} />
        <div class="cm-collected-body">
          <h3>${record.title}</h3>
          <p class="cm-collected-intro">${record.intro}</p>
          <p class="cm-collected-address">${record.address}</p>
        </div>
      </a>`,
      { action: "删除", onReveal: (control) => void remove(id, control) },
    )}</li>`;
  };

  // The `ul` is empty in the template because the `PagedList` fills it. Rendering again for a tab
  // change updates the tab bar and leaves those rows in place, as lit-html touches just the parts
  // that hold expressions.
  const view = () => html`${modelTabBar(m, chooseTab)}
    <div class="cm-collections" id="cm-collections"><ul class="cm-collection-rows"></ul></div>`;

  function chooseTab(model: TabModel): void {
    // Has to come first: both the tab bar and the list's query read `m`.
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
        query: (): Collected => listAsk(collections[m], { query: { type: 1 } }),
        box,
        list: rows,
        row,
        empty: lonely,
        waiting: infoText.LOADING,
      });
      list.start();
      screen.on("collections", () => list?.getList(true));
    },
  };
});
