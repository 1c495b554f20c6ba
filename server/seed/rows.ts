// The rows of the seed's tables. A row names another by its stable key (a
// login name, an item's key, a post's key, a category's id), never by its
// place in a list; pictures are file names in `pictures/`; times are counted
// back from the moment of seeding, in the city's time; money is in yuan unless
// a name says fen. What a screen shows as a figure (an item's stars, its
// evaluations and sales, a slot's places taken) is never given here: the
// loader works it out from the orders and their evaluations.

export interface CategoryRow {
  id: number;
  parent: number | null;
  text: string;
  picture?: string;
}

/** An account, known by its login name. */
export interface UserRow {
  username: string;
  realname: string;
  picture: string;
  sex: 0 | 1;
  tel: string;
  /** Personal (ssl) and enterprise (ssh) certification. */
  ssl: 0 | 1;
  ssh: 0 | 1;
  group: number;
  /** The demo login that takes this account, with its password; nobody can log in as the others. */
  demo?: "learner" | "merchant";
  /** What the personal wallet holds from the start, booked as its opening entry. */
  walletFen?: number;
}

/** A merchant's shop, known by its owner's login name. */
export interface ShopRow {
  owner: string;
  name: string;
  category: number;
  /** The contact person. */
  contact: string;
  tel: string;
  address: string;
  latitude: number;
  longitude: number;
  logo: string;
}

/** A course (`Exam`) or a venue (`Room`) of a shop; its phone is the shop's. */
export interface ItemRow {
  key: string;
  model: "Exam" | "Room";
  /** The owner of the shop that lists it. */
  shop: string;
  category: number;
  title: string;
  intro: string;
  content: string;
  /** The gallery; the first is the cover. */
  pictures: readonly string[];
  latitude: number;
  longitude: number;
  place: string;
  address: string;
  /** Who a course is for, its class and its teaching mode, as the category trees name them. */
  crowd?: string;
  class?: string;
  cmode?: string;
  /** A course booked for a whole term. */
  term?: true;
  price: number;
  groupPrice?: number;
  /** How many make a group at the group price. */
  groupSize?: number;
  /** The slot a free trial lesson books; a course with one offers the trial. */
  trial?: { day: string; time: string };
  /** What a venue's price buys. */
  oneDesc?: string;
  hot?: true;
  listedDaysAgo: number;
}

/**
 * A weekly slot of an item, at the item's prices; an item has one slot per
 * weekday and time. Its first slot, or its trial's, is its default slot.
 */
export interface SlotRow {
  item: string;
  day: string;
  time: string;
  places: number;
  suspended?: true;
}

/** Whom a learner signs up: himself or a child of his, known by a key. */
export interface SignupRow {
  key: string;
  /** The learner's login name; the record's phone is his. */
  owner: string;
  name: string;
  sex: 0 | 1;
  /** Years of age on the day of seeding. */
  age: number;
}

/**
 * One lesson or session bought at the normal price and paid through a
 * payment channel. A lesson of a past week took place: the merchant
 * confirmed it at its end, the shop booked the income, and the buyer may have
 * evaluated it; one of the coming week is paid and waits for the lesson.
 */
export interface OrderRow {
  /** The sign-up record it was bought for; its owner is the buyer. */
  signup: string;
  item: string;
  /** The slot, as "周六 09:00-10:30". */
  slot: string;
  /**
   * -n: the lesson on the slot's weekday n weeks back (-1: within the last
   * seven days); 1: its next lesson. A holiday camp's past lessons lie in the
   * last school holiday, -n in its n-th week.
   */
  week: number;
  paidBy: "alipay" | "wxpay";
  review?: ReviewRow;
}

export interface ReviewRow {
  score: 1 | 2 | 3 | 4 | 5;
  text: string;
  /** Written this many days after the lesson, in the evening (never later than the seeding). */
  daysAfter: number;
  pictures?: readonly string[];
}

export interface BannerRow {
  /** The banner's place: `header` or `header2`. */
  type: string;
  /** What it opens: `bm` (the sports meet sign-up) or `notice` (the article `pid`). */
  model: string;
  pid: number;
  picture: string;
  title: string;
}

export interface ArticleRow {
  id: number;
  category: number;
  title: string;
  content: string;
  daysAgo: number;
}

export interface VersionRow {
  version: string;
  notes: string;
  url: string;
}

/** A board post: on 269 (people's questions) its picture is the post's own, on 270 (the operator's articles) its cover. */
export interface PostRow {
  key: string;
  board: 269 | 270;
  author: string;
  title: string;
  text: string;
  picture: string;
  minutesAgo: number;
}

export interface CommentRow {
  post: string;
  by: string;
  text: string;
  minutesAfter: number;
}

export interface LikeRow {
  post: string;
  by: string;
  minutesAfter: number;
}
