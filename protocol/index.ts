/**
 * Every module the client calls, by its name as the client writes it (exact
 * and case-sensitive: `index` logs in, `Index` takes feedback; `User` and
 * `user`, `Exam` and `exam` are different modules), each with its actions.
 */
import * as Address from "./address.ts";
import * as Links from "./banners.ts";
import * as exam from "./course_slots.ts";
import * as Exam from "./courses.ts";
import * as Usercredits from "./credits.ts";
import * as Cartlist from "./evaluating.ts";
import * as Mssage from "./evaluations.ts";
import * as Index from "./feedback.ts";
import * as index from "./login.ts";
import * as notice from "./notice.ts";
import * as Cart from "./orders.ts";
import * as Place from "./places.ts";
import * as Client from "./shops.ts";
import * as indent from "./sports_meet.ts";
import * as User from "./user.ts";
import * as user from "./user_uploads.ts";
import * as Room from "./venues.ts";
import * as Version from "./version.ts";
import * as Video from "./videos.ts";

export const modules = {
  Address,
  Cart,
  Cartlist,
  Client,
  Exam,
  exam,
  Index,
  index,
  indent,
  Links,
  Mssage,
  notice,
  Place,
  Room,
  User,
  Usercredits,
  user,
  Version,
  Video,
} as const;

export type Modules = typeof modules;
export type ModuleName = keyof Modules;
/** The actions of a module, by name. */
export type ActionName<M extends ModuleName> = keyof Modules[M] & string;
