/** An action refused for a reason the user can act on; nothing was changed. */
export class Refusal extends Error {
  override readonly name = "Refusal";
}
