/**
 * The name other people see for a user: the nickname, else the account name
 * with the middle of a phone number hidden ("137****0013"). Account names are
 * phone numbers, and lists anybody can read must not give those away.
 */
export function publicName(realname: string | null, username: string | null): string {
  if (realname) return realname;
  if (!username) return "";
  return maskedPhone(username);
}

/** A phone number with its middle hidden; any other text as it is. */
export function maskedPhone(text: string): string {
  return /^1\d{10}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}
