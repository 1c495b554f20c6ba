/**
 * The name other people see for a user: the nickname, else the account name
 * with the middle of a phone number hidden ("137****0013"). Account names are
 * phone numbers, and lists anybody can read must not give those away.
 */
export function publicName(realname: string | null, username: string | null): string {
  if (realname) return realname;
  if (!username) return "";
  return /^1\d{10}$/.test(username) ? `${username.slice(0, 3)}****${username.slice(7)}` : username;
}
