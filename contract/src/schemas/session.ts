import { Type } from '@sinclair/typebox'
import { defineSchemas, NoFields } from './primitives.ts'

export const sessionSchemas = defineSchemas({
  /** Ends the session of the request's token; answers success also when it had already ended. */
  logout: { request: NoFields, answer: Type.Null() },
})
