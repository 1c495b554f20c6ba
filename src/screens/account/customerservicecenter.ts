/*
 * Draws the customer service page from the `customerService` settings, without calling the
 * service. The contacts to list are picked once, when the screen is set up; `init` then renders a
 * row for each, with `value` choosing the element that suits the field. An empty list or a missing
 * download code leaves its block out altogether.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { platform } from "../../platform/platform.ts";
import { type CustomerServiceField, customerService } from "../../settings.ts";
import "./customerservicecenter.css";

/**
 * The company and the download code are drawn apart from the list. As `labels` is a record over
 * this type, a field added to the settings type fails the type check until it has a label.
 */
type Contact = Exclude<CustomerServiceField, "company" | "downloadCode">;

/**
 * The order of these keys is the order of the rows on screen.
 */
const labels: Readonly<Record<Contact, string>> = {
  servicePhone: "客服电话：",
  contactPhone: "联系电话：",
  qq: "QQ：",
  email: "邮箱：",
  address: "地址：",
};

/**
 * The operator's company and only the contacts it configured; a phone number
 * dials and an e-mail address writes when tapped, the rest is read.
 */
export default defineScreen((screen) => {
  // Returns a handler, so the number is dialled on the tap and not while the page renders.
  const call = (phone: string) => () => platform().dialer.call(phone);

  const value = (field: Contact, text: string): TemplateResult => {
    if (field === "servicePhone" || field === "contactPhone")
      return html`<button type="button" class="ac-service-action" @click=${call(text)}>${text}</button>`;
    if (field === "email") return html`<a class="ac-service-action" href="mailto:${text}">${text}</a>`;
    return html`<span>${text}</span>`;
  };

  // Trimming makes a setting of blanks count as unset: a `qq` of " " gets no row.
  const contacts = (Object.keys(labels) as Contact[]).filter((field) => customerService[field].trim());

  return {
    init() {
      screen.render(html`
        ${titleBar("客服中心", { back: screen.close })}
        <section class="ac-service">
          <h2 class="ac-service-company">${customerService.company}</h2>
          ${
            contacts.length
              ? html`<ul class="ac-service-list">
                  ${contacts.map(
                    (field) => html`<li>
                      <span class="ac-service-label">${labels[field]}</span>${value(field, customerService[field])}
                    </li>`,
                  )}
                </ul>`
              : nothing
          }
          ${
            customerService.downloadCode
              ? html`<figure class="ac-service-code">
                  <img src=${customerService.downloadCode} alt="下载二维码" width="160" height="160" />
                  <figcaption>扫描下载APP</figcaption>
                </figure>`
              : nothing
          }
        </section>
      `);
    },
  };
});
