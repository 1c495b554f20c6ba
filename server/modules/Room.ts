/*
 * Builds the venue module wholly from three shared action sets, bound to "Room".
 */
import { catalogModule } from "./catalog_actions.ts";
import { myListsModule } from "./my_lists.ts";
import { publishingModule } from "./publishing_actions.ts";

export const Room = { ...catalogModule("Room"), ...publishingModule("Room"), ...myListsModule("Room") };
