import { catalogModule } from "./catalog.ts";
import { myListsModule } from "./publications.ts";

export const Room = { ...catalogModule("Room"), ...myListsModule("Room") };
