/** The ids among `known` that a build setting such as "alipay,wxpay" names (the apps the phone has); unknown names are left out. */
export function namedApps<Id extends string>(setting: string, known: Readonly<Record<string, Id>>): Id[] {
  const ids = Object.values(known) as string[];
  return setting
    .split(",")
    .map((name) => name.trim())
    .filter((name): name is Id => ids.includes(name));
}
