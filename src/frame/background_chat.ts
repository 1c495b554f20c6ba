import { platform } from "../platform/platform.ts";
import { Change, onChange } from "../store/changes.ts";
import { backgroundReceiver, chatCredentials, PictureDownloads } from "./chat.ts";

// The logged-in user's messaging connection while no chat screen holds it:
// what arrives is stored unread, the messages tab and the unread dot told.
const downloads = new PictureDownloads();
let release: (() => void) | undefined;

/** Hands the incoming messages to the background receiver: a chat screen calls it as it closes. */
export function holdChat(): void {
  release?.();
  release = undefined;
  const credentials = chatCredentials();
  if (!credentials) return;
  release = platform().messaging.open(credentials, backgroundReceiver(credentials.user, downloads));
}

function endChat(): void {
  release?.();
  release = undefined;
  // Nobody to receive for: the next login opens its own connection.
  platform().messaging.close();
}

/**
 * Opens the connection for the user logged in now, and again after each
 * login; a logout closes it. The returned function stops following logins.
 */
export function startBackgroundChat(): () => void {
  const stop = onChange(Change.login, () => (chatCredentials() ? holdChat() : endChat()));
  holdChat();
  return () => {
    stop();
    release?.();
    release = undefined;
  };
}
