import * as Mssage from "../../../protocol/evaluations.ts";
import type { AnswerOf } from "../../../protocol/kinds.ts";
import { messageOf, succeeded, text } from "../../common/decode.ts";
import { alert } from "../../common/prompts.ts";
import type { Screen } from "../../frame/screen.ts";
import { fullScreen } from "../../frame/service_picture.ts";
import { windowManager } from "../../frame/windows.ts";
import { platform } from "../../platform/platform.ts";
import { gaveUp } from "../../service/client.ts";
import { endLogin } from "../../service/end_login.ts";
import { currentProfile } from "../../service/userinfo.ts";
import { isLoggedIn, type Profile, userinfo } from "../../store/login_state.ts";
import { openPictureViewer } from "../../widgets/picture_viewer/picture_viewer.ts";
import { startSlider } from "../../widgets/slider/slider.ts";
import { type Listed, listed } from "../discovery/listed.ts";
import {
  chatPartner,
  type DetailRecord,
  type Evaluations,
  picturePaths,
  readEvaluations,
} from "./detail_record.ts";
import { LessonTimeSelector } from "./lesson_selector.ts";
import { generateUseableLessonsData, type LessonSlot } from "./lessons.ts";
import { actionsOf, type OrderModule, PriceKind, submitOrderExtras } from "./order_extras.ts";

/** The answer of a record's action `info`, a course's or a venue's alike. */
export type RecordAnswer = AnswerOf<(typeof actionsOf)[OrderModule]["info"]>;

const COLLECTED = "收藏成功";
const UNCOLLECTED = "取消收藏成功";

/**
 * What the course and the venue detail screens share: their state, the
 * loading of the record and its evaluations, the lesson time selector and
 * the footer's actions. Each screen draws its own content from `state`.
 */
export class DetailScreen {
  readonly id: string;
  /** What the row this window was opened from showed of the record, drawn until the record is in. */
  readonly known: Listed | undefined;
  readonly state = {
    record: undefined as DetailRecord | undefined,
    evaluations: { shown: [], total: 0 } as Evaluations,
    collected: false,
    /** Purchase buttons and footer: for everybody but the publisher, once the record is in. */
    showActions: false,
    expanded: false,
  };
  readonly selector: LessonTimeSelector;
  /** The price kind of the selector's last opening. */
  ctype: PriceKind = PriceKind.normal;

  constructor(
    private readonly screen: Screen,
    private readonly module: OrderModule,
    readonly draw: () => void,
  ) {
    this.id = text(screen.extras.pam);
    this.known = listed(module, this.id);
    this.selector = new LessonTimeSelector(screen, (times) => this.submitSlots(times));
  }

  /** The record's action `info`: the answer, or `gaveUp`. No waiting dialog: the window draws what it knows meanwhile. */
  loadRecord(): Promise<RecordAnswer | typeof gaveUp> {
    return this.screen.ask(actionsOf[this.module].info, { query: { id: this.id } });
  }

  /** The evaluations; an answer without rows (or none at all) counts as no evaluations. */
  async loadEvaluations(): Promise<Evaluations> {
    const answer = await this.screen.ask(Mssage.index, { query: { to_uid: this.id } });
    return answer === gaveUp ? { shown: [], total: 0 } : readEvaluations(answer);
  }

  /** Shows a loaded record: the selector's days, the content, the actions, the slider and the heart. */
  show(detail: DetailRecord, evaluations: Evaluations, answer: RecordAnswer): void {
    if (detail.specs) this.selector.lessonsData = generateUseableLessonsData(detail.specs);
    const profile = userinfo();
    this.state.record = detail;
    this.state.evaluations = evaluations;
    this.showActionsFor(profile || undefined);
    this.state.collected = answer.collection === 1;
    this.draw();
    this.startPictures(picturePaths(detail.imgs));
    // Logged in without a stored profile: whether this is the publisher is known once it is fetched.
    if (!profile && isLoggedIn())
      void currentProfile(this.screen.signal).then((fetched) => {
        if (!fetched) return;
        this.showActionsFor(fetched);
        this.draw();
      });
  }

  // Nobody logged in is not the publisher either.
  private showActionsFor(profile: Profile | undefined): void {
    this.state.showActions = !profile || profile.id !== this.state.record?.weid;
  }

  private startPictures(paths: readonly string[]): void {
    const slider = this.screen.root.querySelector<HTMLElement>(".lm-detail-pictures .lm-slider");
    if (!slider || paths.length === 0) return;
    const urls = fullScreen(paths);
    startSlider(slider, {
      loop: true,
      interval: 4000,
      signal: this.screen.signal,
      onTap: (index) => this.view(urls, index),
    });
  }

  /** The full-screen viewer over pictures of this screen. */
  view(urls: readonly string[], index: number): void {
    openPictureViewer(this.screen.win.body, urls, index, this.screen.signal);
  }

  /** Opens the selector with a price kind, or tells that nothing can be booked. */
  choose(priceKey: PriceKind, fullText: string): void {
    if (!this.state.record?.specs) {
      alert(fullText);
      return;
    }
    this.ctype = priceKey;
    this.selector.show({ priceKey });
  }

  private submitSlots(times: LessonSlot[]): void {
    if (!isLoggedIn() || times.length === 0) {
      void endLogin();
      return;
    }
    windowManager.openWindow(
      "submit_order",
      "submit_order",
      {},
      { ...submitOrderExtras(this.module, this.id, this.ctype, times) },
    );
  }

  toggleIntro(): void {
    this.state.expanded = !this.state.expanded;
    this.draw();
  }

  async collect(): Promise<void> {
    if (!isLoggedIn()) {
      void endLogin();
      return;
    }
    const answer = await this.screen.ask(actionsOf[this.module].collection, {
      query: { type: 1, pid: this.id },
    });
    if (answer === gaveUp) return;
    if (succeeded(answer)) {
      const removed = messageOf(answer).includes("取消") || this.state.collected;
      this.state.collected = !removed;
      alert(removed ? UNCOLLECTED : COLLECTED);
    } else {
      this.state.collected = false;
      alert(messageOf(answer));
    }
    this.draw();
  }

  consult(): void {
    const detail = this.state.record;
    if (!detail) return;
    if (!isLoggedIn()) {
      void endLogin();
      return;
    }
    windowManager.openWindow("speaking", "speaking", {}, { pam: chatPartner(detail) });
  }

  call(phone: string): void {
    if (phone.trim()) platform().dialer.call(phone);
  }
}
