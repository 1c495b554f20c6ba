import type { TestService } from "./service.ts";
import { ADMIN_PASSWORD } from "./service.ts";

/** The origin of the pages of the service under `inject`. */
export const OWN_ORIGIN = "http://localhost";

/** A picture the service accepts: a real JPEG of 8 × 6 pixels. */
export const JPEG =
  "data:image/jpeg;base64,/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAGAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAgP/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCxAUB//9k=";

/**
 * Uploads one certification picture: `itemId` empty for the personal, the
 * user's id for the enterprise one; `slot` the place of the form it fills, as
 * the app sends it (none, as older apps sent).
 */
export function uploadCertificate(
  service: TestService,
  com: string,
  itemId = "",
  picture = JPEG,
  slot?: number,
) {
  return service.answer(
    "user",
    "uploadsave",
    { com },
    { item_id: itemId, imageway: picture, ...(slot === undefined ? {} : { slot }) },
  );
}

/** A user whose personal application is under review, with two pictures. */
export async function applicant(service: TestService, tel: string): Promise<{ com: string; id: string }> {
  const user = await service.newUser(tel);
  await uploadCertificate(service, user.com);
  await uploadCertificate(service, user.com);
  const applied = await service.answer("User", "ajax_edit", {
    com: user.com,
    field: "ssl",
    val: -1,
    id: user.id,
  });
  if (applied.state !== 1) throw new Error(`apply failed: ${JSON.stringify(applied)}`);
  return user;
}

/** The operator console as a browser holds it: its cookie and the token of its forms. */
export async function operatorLogin(service: TestService, operator = "审核员小王") {
  const login = await service.app.inject({
    method: "POST",
    url: "/admin/login",
    headers: { "content-type": "application/x-www-form-urlencoded", origin: OWN_ORIGIN },
    payload: new URLSearchParams({ operator, password: ADMIN_PASSWORD }).toString(),
  });
  const cookie = String(login.headers["set-cookie"]).split(";")[0]!;
  const page = await service.app.inject({ url: "/admin", headers: { cookie } });
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? "";
  return {
    cookie,
    csrf,
    page: page.body,
    post(url: string, form: Record<string, string>, headers: Record<string, string> = {}) {
      return service.app.inject({
        method: "POST",
        url,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          origin: OWN_ORIGIN,
          cookie,
          ...headers,
        },
        payload: new URLSearchParams(form).toString(),
      });
    },
  };
}
