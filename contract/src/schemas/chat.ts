import { Type } from '@sinclair/typebox'
import { defineSchemas, NoFields } from './primitives.ts'

/** The app's part of the chat: a short-lived signed ticket that proves the user to the chat page. */
export const chatSchemas = defineSchemas({
  chatTicket: {
    request: NoFields,
    answer: Type.Object({ ticket: Type.String(), expire_at: Type.Integer() }),
  },
})
