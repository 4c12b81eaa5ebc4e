// Made by `npm run checks -w contract` from replies/text.ts; do not edit.
// @ts-nocheck
import type { Static } from '@sinclair/typebox'
import type * as Replies from '../replies/text.js'

/** Whether a value has the shape of `PlainText`. */
export const isPlainText = (function () {
  return function check(value) {
    return (
      (typeof value === 'string')
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.PlainText>
