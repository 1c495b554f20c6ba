import { html, nothing } from "lit-html";
import { text } from "../../common/decode.ts";
import { listingFrame } from "../discovery/listing_frame.ts";
import { Board } from "./boards.ts";
import "./photographytreasure.css";

/**
 * A board: its title, the write button (a pencil mark; none on the sports
 * medicine board, which takes no posts) and its post list under the header.
 */
export default listingFrame({
  title: (extras) => text(extras.title),
  list: "photographytreasure_sub",
  action: (extras) =>
    text(extras.pam) === Board.medicine
      ? nothing
      : html`<a class="cm-write mvc" href="travelnotes" pam=${text(extras.pam)} title="发布" aria-label="发帖">
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M4 20h4L19 9l-4-4L4 16v4zM14 6l4 4" fill="none" stroke="currentColor" stroke-width="2"
              stroke-linejoin="round" /></svg></a>`,
});
