import { Ajv, type ErrorObject, type Options, type ValidateFunction } from 'ajv'
import { TEXT_KEYWORD, textProblem, type TextRule } from '@velquin/contract/schemas'
import type { FastifySchema, FastifySchemaCompiler } from 'fastify'

function newAjv(options: Options): Ajv {
  const ajv = new Ajv({
    useDefaults: true,
    removeAdditional: false,
    allErrors: false,
    // NaN and Infinity are not numbers a request can mean
    strictNumbers: true,
    // unions of TypeBox give anyOf branches without a type of their own
    strictTypes: false,
    ...options,
  })
  ajv.addKeyword({
    keyword: TEXT_KEYWORD,
    type: 'string',
    schemaType: 'object',
    validate: (rule: TextRule, data: string) => textProblem(data, rule) === null,
  })
  return ajv
}

/** JSON bodies keep their types: `true` is no id, `12345` no name, `null` no text. */
const bodyAjv = newAjv({ coerceTypes: false })
/** A query string holds only texts; they become numbers where the schema asks for one. */
const queryAjv = newAjv({ coerceTypes: true })

const PLAIN_INTEGER = /^\d{1,16}$/

type Schema = { type?: unknown; properties?: Record<string, Schema> }

/** Top-level fields a query schema types as integers. */
function integerFields(schema: Schema): string[] {
  return Object.entries(schema.properties ?? {})
    .filter(([, s]) => s.type === 'integer')
    .map(([name]) => name)
}

/**
 * Coercion alone would read "Infinity", "1e2" or "0x10" as integers; an integer in a query
 * string is written in digits and nothing else.
 */
function queryValidator(schema: Schema): ValidateFunction {
  const validate = queryAjv.compile(schema)
  const integers = integerFields(schema)
  if (integers.length === 0) return validate
  const check = ((data: unknown) => {
    const query = (data ?? {}) as Record<string, unknown>
    for (const name of integers) {
      const value = query[name]
      if (value !== undefined && !(typeof value === 'string' && PLAIN_INTEGER.test(value))) {
        const error: ErrorObject = {
          instancePath: `/${name}`,
          schemaPath: `#/properties/${name}/type`,
          keyword: 'type',
          params: { type: 'integer' },
          message: 'must be written in digits',
        }
        check.errors = [error]
        return false
      }
    }
    const ok = validate(data)
    check.errors = validate.errors
    return ok
  }) as ValidateFunction
  return check
}

/** The one validator compiler of the app: strict for bodies, converting for query strings and path parameters. */
export const validatorCompiler: FastifySchemaCompiler<FastifySchema> = ({ schema, httpPart }) => {
  if (httpPart === 'body') return bodyAjv.compile(schema as object)
  if (httpPart === 'querystring') return queryValidator(schema as Schema)
  return queryAjv.compile(schema as object)
}
