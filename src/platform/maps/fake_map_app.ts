import type { MapApplication, PhoneSystem, Route } from "./map_app.ts";
import { mapApplicationAddress } from "./map_app_route.ts";

/** A map application that records the routes and addresses it was asked to open. */
export class FakeMapApplication implements MapApplication {
  readonly routes: Route[] = [];
  readonly opened: string[] = [];

  constructor(readonly phone: PhoneSystem = "other") {}

  open(route: Route): void {
    this.routes.push(route);
    this.opened.push(mapApplicationAddress(this.phone, route));
  }
}
