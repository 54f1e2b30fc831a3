import type { FastifySchemaValidationError } from 'fastify'
import { ServiceError, messages } from '../errors.js'

/** The text members of a body under the names its form shows them by. */
export type FieldLabels = Readonly<Record<string, string>>

export type SchemaRefusal = (problems: FastifySchemaValidationError[]) => Error

function messageFor(problem: FastifySchemaValidationError, labels: FieldLabels): string {
  const missing = problem.keyword === 'required'
  const label = labels[missing ? String(problem.params.missingProperty) : problem.instancePath.slice(1)]
  if (label === undefined) return messages.invalid
  const limit = Number(problem.params.limit)
  if (missing || (problem.keyword === 'minLength' && limit <= 1)) return `${label}不能为空`
  if (problem.keyword === 'minLength') return `${label}不能少于${limit}个字符`
  if (problem.keyword === 'maxLength') return `${label}不能超过${limit}个字符`
  return messages.invalid
}

/** Refuses a body that fails its schema with a message naming the first field at fault, so a form can say why. */
export function refuseByField(labels: FieldLabels): SchemaRefusal {
  return (problems) => new ServiceError(400, problems[0] ? messageFor(problems[0], labels) : messages.invalid)
}
