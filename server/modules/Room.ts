import { catalogModule } from "./catalog.ts";
import { myListsModule } from "./publications.ts";
import { publishingModule } from "./publishing.ts";

export const Room = { ...catalogModule("Room"), ...publishingModule("Room"), ...myListsModule("Room") };
