/*
 * Answers from plain fields a test can set; quitting and restarting only add to their counts, so
 * the test's page stays up.
 */
import { type AppControl, appPackage, type PackageInfo } from "./app_control.ts";

export class FakeApp implements AppControl {
  quits = 0;
  restarts = 0;
  os = "Android";
  info: PackageInfo = { ...appPackage };

  packageInfo(): PackageInfo {
    return { ...this.info };
  }

  osName(): string {
    return this.os;
  }

  origin(): string {
    return "http://lumora.test";
  }

  quit(): void {
    this.quits++;
  }

  restart(): void {
    this.restarts++;
  }
}
