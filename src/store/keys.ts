/** Keys holding plain texts (records among them as JSON texts). */
export const PlainKeys = {
  lif: "lif",
  userinfo: "userinfo",
  wgtinfo: "wgtinfo",
  lastuser: "lastuser",
  location: "location",
  sid: "sid",
  img: "img",
  imgs: "imgs",
} as const;
export type PlainKey = (typeof PlainKeys)[keyof typeof PlainKeys] | ChatRecordKey;

/** Keys of the JSON store: any value, kept as JSON. */
export const JsonKeys = {
  city: "city",
  location2: "location2",
  issuelogo: "issuelogo",
  venuelogo: "venuelogo",
  issueimgs: "issueimgs",
  venueimgs: "venueimgs",
  arr: "arr",
} as const;
/** A cached data file, e.g. "Cate/214". */
export type DataFileKey = `Cate/${number}`;
export type JsonKey = (typeof JsonKeys)[keyof typeof JsonKeys] | DataFileKey;

/** The key of one user's chat records: their login name. */
export type ChatRecordKey = string & { readonly chatRecordKey: unique symbol };

export function chatRecordKey(loginName: string): ChatRecordKey {
  return loginName as ChatRecordKey;
}

/** Keys the cache clearing keeps. */
export const keptOnClear: readonly string[] = [
  PlainKeys.lif,
  PlainKeys.wgtinfo,
  PlainKeys.lastuser,
  PlainKeys.userinfo,
];
