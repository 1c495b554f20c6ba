import { html, nothing } from "lit-html";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { customerService } from "../../settings.ts";
import "./customerservicecenter.css";

export default defineScreen((screen) => {
  const item = (label: string, value: string) =>
    html`<li><span class="ac-service-label">${label}</span><span>${value}</span></li>`;

  return {
    init() {
      screen.render(html`
        ${titleBar("客服中心", { back: screen.close })}
        <section class="ac-service">
          <h2 class="ac-service-company">${customerService.company}</h2>
          <ul class="ac-service-list">
            ${item("客服电话：", customerService.servicePhone)}
            ${item("联系电话：", customerService.contactPhone)}
            ${item("QQ：", customerService.qq)}
            ${item("邮箱：", customerService.email)}
            ${item("地址：", customerService.address)}
          </ul>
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
