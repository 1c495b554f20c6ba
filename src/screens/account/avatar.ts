/** An avatar that fails to load shows the screen's default picture instead. */
export function avatarFallback(defaultAvatar: string) {
  return (event: Event): void => {
    const img = event.currentTarget;
    if (img instanceof HTMLImageElement && img.getAttribute("src") !== defaultAvatar) img.src = defaultAvatar;
  };
}
