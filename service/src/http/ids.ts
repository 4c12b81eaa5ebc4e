/** The number an identifier text names, or undefined when it is empty or absent. */
export function parseId(text: string | undefined): number | undefined {
  return text === undefined || text === '' ? undefined : Number(text)
}
