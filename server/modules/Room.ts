import { catalogModule } from "./catalog.ts";

export const Room = catalogModule("Room");
