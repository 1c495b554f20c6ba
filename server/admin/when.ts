/** A time of the service (seconds) as the console shows it: YYYY-MM-DD hh:mm, UTC. */
export function when(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 16).replace("T", " ");
}
