import { Ajv, type ValidateFunction } from 'ajv'
import type { FastifySchema, FastifySchemaCompiler } from 'fastify'

type Validator = ((data: unknown, context?: object) => boolean) & { errors?: ValidateFunction['errors'] }

/**
 * Compiles a route's schema on the route's first request instead of at start, so the service answers sooner
 * and a route never called costs nothing. The options are Fastify's own, without type coercion or removal of
 * members; the schemas are built by TypeBox, so they are not checked against the meta-schema.
 */
export function lazyValidatorCompiler(): FastifySchemaCompiler<FastifySchema> {
  const ajv = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: false, addUsedSchema: false, allErrors: false, validateSchema: false })
  return ({ schema }) => {
    let compiled: ValidateFunction | undefined
    const validate: Validator = (data, context) => {
      compiled ??= ajv.compile(schema)
      const valid = context === undefined ? compiled(data) : compiled(data, context as never)
      validate.errors = compiled.errors
      return valid as boolean
    }
    return validate
  }
}
