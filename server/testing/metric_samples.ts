/** The value of one sample of a metrics text (`name{labels}` as written there); undefined when the sample is absent. */
export function sampleOf(text: string, sample: string): number | undefined {
  const line = text.split("\n").find((l) => l.startsWith(`${sample} `));
  return line === undefined ? undefined : Number(line.slice(sample.length + 1));
}
