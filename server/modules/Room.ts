import { catalogModule } from "../catalog/module.ts";

export const Room = catalogModule("Room");
