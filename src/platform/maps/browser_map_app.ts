import type { MapApplication, PhoneSystem, Route } from "./map_app.ts";

/**
 * Opens the address of the phone's map application through the given
 * opener. The address is made by a module of the map screens, loaded when
 * first needed, so the first screen's script does not carry it.
 */
export class AddressMapApplication implements MapApplication {
  constructor(
    readonly phone: PhoneSystem,
    private readonly openAddress: (address: string) => void,
    private readonly addressOf: (phone: PhoneSystem, route: Route) => Promise<string>,
  ) {}

  open(route: Route): void {
    void this.addressOf(this.phone, route).then(this.openAddress);
  }
}

/**
 * The browser's way to an address: a page opens beside the app, an
 * application's address goes to the system through a followed link, which
 * leaves the app in place when nothing handles it.
 */
export function browserAddressOpener(win: Window): (address: string) => void {
  return (address) => {
    if (/^https?:/.test(address)) {
      win.open(address, "_blank", "noopener");
      return;
    }
    const link = win.document.createElement("a");
    link.href = address;
    link.click();
  };
}
