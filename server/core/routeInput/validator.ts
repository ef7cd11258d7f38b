// Fastify's validator set up for the route input declarations of fields.ts, and the refusal
// text of a request that fails them.
import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify'
import { dayOf } from '../input'
import type { FieldMessages } from './fields'

/** The refusal of input that no field's message describes (a body that is not an object). */
export const INPUT_REFUSED = '请求参数有误'

interface DeclaredSchema {
  title?: string
  messages?: FieldMessages
  type?: string | string[]
  properties?: Record<string, DeclaredSchema>
}

/** A failure as the validator reports it with `verbose`: with the schema that holds the keyword. */
interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: DeclaredSchema
}

/** Whether a number has at most `digits` decimals, exactly: its rounded text reads back as itself. */
function hasDecimals(digits: number, value: number): boolean {
  return Number(value.toFixed(digits)) === value
}

function isFiniteIfNumber(_schema: boolean, value: unknown): boolean {
  return typeof value !== 'number' || Number.isFinite(value)
}

/** The empty text (an optional day left out), or a YYYY-MM-DD day that the calendar has. */
function isCalendarDay(_schema: boolean, text: string): boolean {
  return text === '' || dayOf(text) !== undefined
}

const typesOf = (schema: DeclaredSchema) => [schema.type ?? []].flat()

/**
 * Whether the validator would turn the value into one of the field's type although it is
 * none: a text of nothing but blanks (read as 0), true or false (1 and 0) or null (0) for a
 * number where no null is taken; a single value for a list (read as a list of it), a list for
 * a single value (read as its one entry). The empty text stays with the field's own rule
 * (refused, or "none" where optional).
 */
function isLooseValue(schema: DeclaredSchema, value: unknown): boolean {
  const types = typesOf(schema)
  const nullable = types.includes('null')
  if (types.includes('array')) return !Array.isArray(value) && !(nullable && (value === null || value === ''))
  if (Array.isArray(value)) return types.length > 0
  if (!types.includes('number') && !types.includes('integer')) return false
  if (typeof value === 'string') return value !== '' && value.trim() === ''
  return typeof value === 'boolean' || (value === null && !nullable)
}

interface LooseValuesCheck {
  (schema: boolean, data: Record<string, unknown>, parentSchema?: object): boolean
  errors?: Partial<FastifySchemaValidationError>[]
}

/** Runs before the fields of a record are read, while each value is still as it was sent. */
const plainValues: LooseValuesCheck = (_schema, data, parentSchema) => {
  const loose = Object.entries((parentSchema as DeclaredSchema | undefined)?.properties ?? {}).find(([name, schema]) => name in data && isLooseValue(schema, data[name]))
  if (loose === undefined) return true
  // The failure carries the field's refusal: the validator reports no schema with it.
  plainValues.errors = [{ keyword: 'plainValues', params: { property: loose[0] }, message: messageOf(loose[1], 'type') ?? INPUT_REFUSED }]
  return false
}

export const validatorOptions: FastifyServerOptions['ajv'] = {
  customOptions: {
    // Optional fields take null beside their own type.
    allowUnionTypes: true,
    // The failure carries the schema of its field, which holds the field's messages.
    verbose: true,
    keywords: [
      'kind',
      'messages',
      // The validator turns the text "Infinity" into a number and then checks no bound of it.
      { keyword: 'finite', schemaType: 'boolean', validate: isFiniteIfNumber, errors: false },
      { keyword: 'decimals', type: 'number', schemaType: 'number', validate: hasDecimals, errors: false },
      { keyword: 'calendarDay', type: 'string', schemaType: 'boolean', validate: isCalendarDay, errors: false },
      { keyword: 'plainValues', type: 'object', schemaType: 'boolean', before: 'properties', validate: plainValues, errors: true }
    ]
  }
}

function messageOf(schema: DeclaredSchema | undefined, keyword: string): string | undefined {
  if (schema === undefined) return undefined
  if (schema.messages) return schema.messages[keyword] ?? schema.messages.default
  return schema.title === undefined ? undefined : `${schema.title}格式不正确`
}

/** The message of the first failure: the failing field's own text for the failing rule. */
export function refusalText(errors: FastifySchemaValidationError[]): string {
  const error = errors[0] as VerboseError | undefined
  if (error === undefined) return INPUT_REFUSED
  if (error.keyword === 'plainValues') return error.message ?? INPUT_REFUSED
  if (error.keyword === 'required') {
    const missing = error.parentSchema?.properties?.[String(error.params.missingProperty)]
    const required = missing?.messages?.required ?? (missing?.title === undefined ? undefined : `${missing.title}不能为空`)
    return required ?? INPUT_REFUSED
  }
  return messageOf(error.parentSchema, error.keyword) ?? INPUT_REFUSED
}

/** Fastify's schemaErrorFormatter: the refusal text becomes the error's message. */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[]): Error {
  return new Error(refusalText(errors))
}
