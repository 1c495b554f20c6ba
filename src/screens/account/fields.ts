/** The text of the form field named `name` under `root`, as typed; empty when there is none. */
export function fieldText(root: ParentNode, name: string): string {
  const field = root.querySelector(`[name="${name}"]`);
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : "";
}
