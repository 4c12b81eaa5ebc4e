// What an offer may hold, as the product editor checks it and the service enforces it.

/** The decimal rule of prices and rates: an optional whole part (0, or 1-9 then digits), then an optional point with digits. */
export const DECIMAL = /^(?:0|[1-9]\d*)?(?:\.\d+)?$/

/** An empty text is valid; otherwise the trimmed text must be a plain decimal. */
export function isDecimal(text: string | null | undefined): boolean {
  if (text === null || text === undefined || text === '') return true
  return DECIMAL.test(text.trim())
}

export const LABEL_MAX = 50
export const DESCRIPTION_MAX = 500
/** Lengths of an option group's label and of a choice's name. */
export const GROUP_LABEL_MAX = 100
export const CHOICE_NAME_MAX = 100

/** Photos one offer may hold. */
export const PHOTOS_MAX = 4
