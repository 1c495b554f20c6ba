import { type AppControl, appPackage, osNameOf, type PackageInfo } from "./app_control.ts";

/**
 * A page cannot end itself: quitting closes the tab where the browser lets a
 * script do so, and otherwise replaces the app by a plain end state, so the
 * user sees that it has stopped. Restarting loads the page anew.
 */
export class BrowserApp implements AppControl {
  constructor(
    private readonly win: Window,
    private readonly root: HTMLElement,
    /** What the plain end state says. */
    private readonly endedText: string,
  ) {}

  packageInfo(): PackageInfo {
    return { ...appPackage };
  }

  osName(): string {
    return osNameOf(this.win.navigator.userAgent);
  }

  origin(): string {
    return this.win.location.origin;
  }

  quit(): void {
    this.win.close();
    const doc = this.root.ownerDocument;
    const end = doc.createElement("div");
    end.className = "lm-ended";
    const text = doc.createElement("p");
    text.textContent = this.endedText;
    end.append(text);
    this.root.replaceChildren(end);
  }

  restart(): void {
    this.win.location.reload();
  }
}
