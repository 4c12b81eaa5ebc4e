// How replies of the service are read as a truth value or as "empty".

/** False for an empty reply and for the JSON values false, 0 and null; true for anything else (the text "false" too). */
export function replyTruth(data: unknown): boolean {
  return !(data === undefined || data === '' || data === false || data === 0 || data === null)
}

/** An empty reply: no body, null, false, 0 or an empty list. */
export function isEmptyReply(data: unknown): boolean {
  return !replyTruth(data) || (Array.isArray(data) && data.length === 0)
}
