import * as courseSlots from "../../protocol/course_slots.ts";
import type { Module } from "../http/context.ts";
import { Address } from "./Address.ts";
import { Cart } from "./Cart.ts";
import { Cartlist } from "./Cartlist.ts";
import { Client } from "./Client.ts";
import { Exam } from "./Exam.ts";
import { Index } from "./Index.ts";
import { indent } from "./indent.ts";
import { Links } from "./Links.ts";
import { loginModule } from "./login.ts";
import { Mssage } from "./Mssage.ts";
import { notice } from "./notice.ts";
import { Place } from "./Place.ts";
import { slotModule } from "./publishing_actions.ts";
import { Room } from "./Room.ts";
import { User } from "./User.ts";
import { Usercredits } from "./Usercredits.ts";
import { uploadsModule } from "./user_uploads.ts";
import { Version } from "./Version.ts";
import { Video } from "./Video.ts";

// Module names are matched exactly, as the client writes them: "index" (login)
// and "Index" (feedback), "User" and "user" (uploads) are different modules.
// Their files carry distinct names so the tree also checks out on file systems
// that ignore case. The course form opens its slot list under "exam", so the
// slot actions answer under that name too.
export const modules: ReadonlyMap<string, Module> = new Map<string, Module>([
  ["Address", Address],
  ["Cart", Cart],
  ["Cartlist", Cartlist],
  ["Client", Client],
  ["Exam", Exam],
  ["exam", slotModule(courseSlots, "Exam")],
  ["Index", Index],
  ["index", loginModule],
  ["indent", indent],
  ["Links", Links],
  ["Mssage", Mssage],
  ["notice", notice],
  ["Place", Place],
  ["Room", Room],
  ["User", User],
  ["Usercredits", Usercredits],
  ["user", uploadsModule],
  ["Version", Version],
  ["Video", Video],
]);
