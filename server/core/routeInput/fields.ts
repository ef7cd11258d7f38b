// The field kinds of route input: every route that takes a body, a query or path parameters
// declares them here, and Fastify checks each request against the declaration before the
// handler runs. A request that fails is refused in the envelope with the failing field's own
// message ("金额必须是不小于0的数字") and never reaches the handler.
//
// How a route declares its input:
//
//   import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
//   import { field, input, optional, paging } from './fields'
//
//   const saveBody = input({
//     id: optional(field.id('记录编号')),        // absent, or null ("" reads as null too)
//     name: field.text('名称', 50, { min: 1 }),    // required and not empty
//     amount: field.money('金额'),
//     day: optional(field.day('日期'))
//   })
//   const searchBody = input({ ...paging, name: optional(field.text('名称', NAME_MAX)) })
//
//   export const someRoutes: FastifyPluginAsyncTypebox = async (app) => {
//     app.post('/some/update', { schema: { body: saveBody } }, async (request) => {
//       request.body.amount // a number: typed from the declaration, already checked
//     })
//     app.post('/some/search', { schema: { body: searchBody } }, async (request) => {
//       const page = pageOf(request.body) // the defaults for an absent pageNum or pageSize
//     })
//   }
//
// - body for POST, PUT, PATCH and DELETE; querystring for GET; params whenever the path has
//   parameters. A route that reads nothing there declares `noInput`.
// - Every field carries its Chinese name, which the refusal names. Numbers may arrive as
//   numeric texts (query strings, and app forms that keep numbers as text): they are
//   converted before the handler sees them; so are numbers sent to a text field.
// - Keys the declaration does not name are dropped before the handler runs, so a server-owned
//   field (company, creator, status) can never come from the client. `openInput` keeps them,
//   for the few records that travel back and forth whole.
// - `optional` lets a field be absent or null, and take the empty text as "none": ids,
//   numbers and times then read as null; texts, days and listed values as the empty text.
//   `nullable` is the same for a field that must be present.
// - A nested record is an `input(...)` of its own as a field, named for the refusal of a value
//   that is no record (`input({...}, { title })`); a list of ids, files or lines is a
//   `list(...)` of one field or record, with its bounds, and must come as a list (a single
//   value is not read as a list of one). A route that has its own words for a refusal gives
//   them: `field.text(…, { messages: { maxLength: '…' } })`, `field.listed(title, values, '…')`,
//   `field.day(title, '…')`, `field.hours(title, '…')`,
//   `field.money(title, { messages: { default: '…' } })`. Rules a declaration cannot say (one
//   field given or another, a record that must exist) stay in the handler.
// - tests/server/core/routeInput.test.ts tries every field of every declared route: give the route a
//   base request in its ROUTE_CASES, and take the file off its NOT_YET_CONVERTED list.
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox'

/** The kinds of field; the route-table test generates its values from them. */
export type FieldKind = 'id' | 'money' | 'count' | 'hours' | 'time' | 'day' | 'text' | 'listed' | 'flag' | 'page'

/** The refusal text of a failing keyword of the field's schema; `default` for any other. */
export type FieldMessages = Partial<Record<string, string>> & { default: string }

export interface FieldSchema {
  kind: FieldKind
  /** The field's Chinese name. */
  title: string
  messages: FieldMessages
  type: string | string[]
  [keyword: string]: unknown
}

/** The largest count, number of hours and other plain quantity a field takes. */
export const COUNT_MAX = 10_000_000
/** Amounts of money stay below this many yuan. */
export const MONEY_LIMIT = 1_000_000_000_000
/** Times in ms lie between these two moments (UTC midnight). */
export const TIME_MIN = Date.UTC(1900, 0, 1)
export const TIME_MAX = Date.UTC(2100, 0, 1)
export const PAGE_NUM_MAX = COUNT_MAX
export const PAGE_SIZE_MAX = 1000
/** Default lengths of texts the Parts give no maxlength for. */
export const NAME_MAX = 50
export const REMARK_MAX = 500

function kind<T>(schema: FieldSchema): TUnsafe<T> {
  return Type.Unsafe<T>(schema)
}

interface TextOptions {
  /** The fewest characters; 1 makes the field "not empty". */
  min?: number
  /** A regular expression the text must match, with the refusal when it does not. */
  pattern?: { source: string; message: string }
  /** Refusals in the route's own words, by keyword (minLength, maxLength, default). */
  messages?: Partial<FieldMessages>
}

const DAY = '(?:19|20)\\d\\d-\\d\\d-\\d\\d'

export const field = {
  /** A record id: a whole number from 1. */
  id(title: string) {
    return kind<number>({ kind: 'id', title, type: 'integer', finite: true, minimum: 1, maximum: Number.MAX_SAFE_INTEGER, messages: { default: `${title}必须是正整数` } })
  },

  /**
   * An amount in yuan: at most two decimals, below 10^12; `negative` for the few that may fall
   * below 0; `messages` in the route's own words.
   */
  money(title: string, options: { negative?: boolean; messages?: Partial<FieldMessages> } = {}) {
    const range = options.negative
      ? { exclusiveMinimum: -MONEY_LIMIT, messages: { default: `${title}必须是数字`, exclusiveMinimum: `${title}必须大于-${MONEY_LIMIT}` } }
      : { minimum: 0, messages: { default: `${title}必须是不小于0的数字` } }
    return kind<number>({
      kind: 'money',
      title,
      type: 'number',
      finite: true,
      ...range,
      exclusiveMaximum: MONEY_LIMIT,
      decimals: 2,
      messages: { ...range.messages, exclusiveMaximum: `${title}必须小于${MONEY_LIMIT}`, decimals: `${title}最多保留两位小数`, ...options.messages }
    })
  },

  /** A count of things: a whole number from 0 to COUNT_MAX. */
  count(title: string) {
    return kind<number>({ kind: 'count', title, type: 'integer', finite: true, minimum: 0, maximum: COUNT_MAX, messages: { default: `${title}必须是0到${COUNT_MAX}之间的整数` } })
  },

  /** Hours (or another quantity with fractions): a number from 0 to COUNT_MAX; `message` in the route's own words. */
  hours(title: string, message = `${title}必须是0到${COUNT_MAX}之间的数字`) {
    return kind<number>({ kind: 'hours', title, type: 'number', finite: true, minimum: 0, maximum: COUNT_MAX, messages: { default: message } })
  },

  /** A moment in ms since the epoch, from 1900-01-01 (or the moment `from`) to 2100-01-01. */
  time(title: string, options: { from?: number } = {}) {
    const from = options.from ?? TIME_MIN
    const shown = new Date(from).toISOString().slice(0, 10)
    return kind<number>({ kind: 'time', title, type: 'integer', finite: true, minimum: from, maximum: TIME_MAX, messages: { default: `${title}必须是${shown}到2100-01-01之间的时间` } })
  },

  /** A day of the calendar as YYYY-MM-DD, in the years 1900 to 2099. */
  day(title: string, message = `${title}必须是YYYY-MM-DD格式的日期`) {
    return kind<string>({ kind: 'day', title, type: 'string', pattern: `^${DAY}$`, calendarDay: true, messages: { default: message } })
  },

  /** A text of at most `max` characters. */
  text(title: string, max: number, options: TextOptions = {}) {
    const messages: FieldMessages = { default: `${title}必须是文字`, maxLength: `${title}不能超过${max}个字符` }
    const schema: FieldSchema = { kind: 'text', title, type: 'string', maxLength: max, messages }
    if (options.min !== undefined) {
      schema.minLength = options.min
      messages.minLength = options.min === 1 ? `${title}不能为空` : `${title}不能少于${options.min}个字符`
    }
    if (options.pattern !== undefined) {
      schema.pattern = options.pattern.source
      messages.pattern = options.pattern.message
    }
    Object.assign(messages, options.messages)
    return kind<string>(schema)
  },

  /** One value of a list (types, statuses); the list's values are all texts or all numbers. */
  listed<const V extends readonly string[] | readonly number[]>(title: string, values: V, message = `${title}必须是${values.join('、')}之一`) {
    const numbers = typeof values[0] === 'number'
    return kind<V[number]>({ kind: 'listed', title, type: numbers ? 'number' : 'string', enum: [...values], messages: { default: message } })
  },

  /** A yes or no: true or false (also "true", "false", 1 and 0). */
  flag(title: string) {
    return kind<boolean>({ kind: 'flag', title, type: 'boolean', messages: { default: `${title}只能是true或false` } })
  }
}

type NullableOf<F extends TSchema> = TUnsafe<Static<F> | null | (Static<F> extends string ? '' : never)>

/**
 * A field that may be null. The empty text reads as null for ids and numbers, and stays the
 * empty text for texts, days and listed values.
 */
export function nullable<F extends TSchema>(schema: F): NullableOf<F> {
  const declared = schema as unknown as FieldSchema
  const types = Array.isArray(declared.type) ? declared.type : [declared.type]
  if (types.includes('null')) return schema as unknown as NullableOf<F>
  const widened: FieldSchema = { ...declared, type: [...types, 'null'] }
  // A listed value and a day are compared as they come: the empty text has to be one of them.
  if (Array.isArray(declared.enum)) widened.enum = [...declared.enum, null, '']
  if (declared.kind === 'day') widened.pattern = `^(?:${DAY})?$`
  return kind(widened) as NullableOf<F>
}

/** A field that may be absent as well as null (see `nullable`). */
export function optional<F extends TSchema>(schema: F) {
  return Type.Optional(nullable(schema))
}

/** pageNum (from 1) and pageSize (1 to PAGE_SIZE_MAX) of a paged search, both optional. */
export const paging = {
  pageNum: optional(
    kind<number>({ kind: 'page', title: '页码', type: 'integer', finite: true, minimum: 1, maximum: PAGE_NUM_MAX, messages: { default: `页码必须是1到${PAGE_NUM_MAX}之间的整数` } })
  ),
  pageSize: optional(
    kind<number>({ kind: 'page', title: '每页条数', type: 'integer', finite: true, minimum: 1, maximum: PAGE_SIZE_MAX, messages: { default: `每页条数必须是1到${PAGE_SIZE_MAX}之间的整数` } })
  )
}

interface ListOptions {
  /** The fewest entries (default none). */
  min?: number
  /** Refusals in the route's own words, by keyword (minItems, maxItems, default). */
  messages?: Partial<FieldMessages>
}

/** A list of up to `max` entries of one field or record (ids, files, lines). */
export function list<F extends TSchema>(title: string, entry: F, max: number, options: ListOptions = {}) {
  const messages: FieldMessages = { default: `${title}必须是列表`, maxItems: `${title}不能超过${max}项` }
  const schema: Record<string, unknown> = { type: 'array', title, items: entry, maxItems: max, messages }
  if (options.min !== undefined) {
    schema.minItems = options.min
    messages.minItems = `${title}不能为空`
  }
  Object.assign(messages, options.messages)
  return Type.Unsafe<Static<F>[]>(schema)
}

type Properties = Parameters<typeof Type.Object>[0]

// `plainValues`: the validator's own conversion would read a blank text, a null or a yes/no
// given to a number field as 0 or 1, a single value as a list and a list of one as its entry;
// validator.ts refuses them first.

/** A nested record's own name and refusal, for a value that is no record at all. */
interface RecordOptions {
  title: string
  message?: string
}

const recordNaming = (options?: RecordOptions) => (options ? { title: options.title, messages: { default: options.message ?? `${options.title}格式不正确` } } : {})

/** A body, query or set of path parameters with these fields; other keys are dropped. */
export function input<P extends Properties>(properties: P, options?: RecordOptions) {
  return Type.Object(properties, { additionalProperties: false, plainValues: true, ...recordNaming(options) })
}

/** As `input`, but keys beyond the fields pass on to the handler as sent. */
export function openInput<P extends Properties>(properties: P, options?: RecordOptions) {
  return Type.Object(properties, { plainValues: true, ...recordNaming(options) })
}

/** The declaration of a route that reads no body, query or parameters. */
export const noInput = input({})
