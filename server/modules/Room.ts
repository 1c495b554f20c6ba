import { catalogModule } from "./catalog.ts";
import { publishingModule } from "./publishing.ts";

export const Room = { ...catalogModule("Room"), ...publishingModule("Room") };
