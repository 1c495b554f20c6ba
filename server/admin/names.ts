/** A user as the console names him: the nickname with the account, or the account alone. */
export function userName(user: { realname: string; username: string }): string {
  return user.realname ? `${user.realname}（${user.username}）` : user.username;
}
