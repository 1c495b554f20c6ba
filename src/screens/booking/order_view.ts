import { html } from "lit-html";
import { serviceBase } from "../../settings.ts";

const fallbackPicture = `${import.meta.env.BASE_URL}imgs/default.jpg`;

/** An item's picture from the service; the default picture when it fails. */
export function itemPicture(logourl: string, className: string) {
  const fallback = (event: Event): void => {
    const img = event.currentTarget as HTMLImageElement;
    if (!img.src.endsWith(fallbackPicture)) img.src = fallbackPicture;
  };
  return html`<img class=${className} alt="" loading="lazy" src=${logourl ? `${serviceBase()}${logourl}` : fallbackPicture}
    @error=${fallback} />`;
}
