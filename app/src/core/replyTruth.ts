// How a reply that answers yes or no (an availability lookup) is read.

/** False for an empty reply and for the JSON values false, 0 and null; true for anything else (the text "false" too). */
export function replyTruth(data: unknown): boolean {
  return !(data === undefined || data === '' || data === false || data === 0 || data === null)
}
