// Checks every API request goes through before any handler sees it, and the
// messages schema failures turn into. Routes declare a `maxLength` for their
// free-text fields; what counts as acceptable text at all, and what a money,
// quantity or id field may hold, is decided here, once, for every route of
// every subsystem.
import type { FastifyError, FastifyRequest } from 'fastify'
import { Ajv } from 'ajv'
import { Refusal } from './envelope.ts'

declare global {
  interface String {
    /** false when the text holds a lone surrogate (Node 20 has it; the TypeScript lib here predates it) */
    isWellFormed(): boolean
  }
}

// C0 and C1 control characters and DEL, except tab and newline.
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/

/** Why a text cannot be stored, or null when it can. */
export function badText(s: string): string | null {
  if (!s.isWellFormed()) return '含有无效的字符编码'
  if (CONTROL.test(s)) return '含有不允许的控制字符'
  return null
}

/**
 * The first string in a parsed body or query (keys included) that is not
 * acceptable text, with where it sits. Walks without recursion, so a deeply
 * nested body cannot exhaust the stack.
 */
export function findBadText(value: unknown): { field: string; why: string } | null {
  const stack: [unknown, string][] = [[value, '']]
  while (stack.length) {
    const [v, at] = stack.pop()!
    if (typeof v === 'string') {
      const why = badText(v)
      if (why) return { field: at || '内容', why }
    } else if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) stack.push([v[i], `${at}[${i}]`])
    } else if (v !== null && typeof v === 'object' && !Buffer.isBuffer(v)) {
      for (const [k, item] of Object.entries(v)) {
        const why = badText(k)
        if (why) return { field: at || '字段名', why }
        stack.push([item, at ? `${at}.${k}` : k])
      }
    }
  }
  return null
}

/**
 * preValidation hook: refuses a request carrying text that cannot be stored, or a
 * money, quantity or id field of another JSON type than a number or text, before
 * its schema runs.
 */
export async function checkRequestText(req: FastifyRequest): Promise<void> {
  const bad = findBadText(req.body) ?? findBadText(req.query)
  if (bad) throw new Refusal(`参数 ${bad.field} ${bad.why}`)
  const schema = req.routeOptions?.schema
  const field = findMistypedField(req.body, schema?.body) ?? findMistypedField(req.query, schema?.querystring)
  if (field) throw new Refusal(MONEY_NAME.test(field) ? '请输入正确的金额' : `${labelOf(req, field)}格式不正确`)
}

interface PropertySchema {
  title?: string
  type?: string | string[]
  anyOf?: PropertySchema[]
  oneOf?: PropertySchema[]
}

// ---------------------------------------------------------------- counted fields

// The body validator converts types, which the list filters rely on ("3" for 3),
// but with it [21], ["21"] and [[21]] would each read as 21 and true as 1. So a
// field that holds money, a quantity or an id must arrive as a JSON number or
// text (or null, which no handler reads as an amount). Such a field is known by
// its name, so a new route cannot leave one out, or by a schema that declares it
// a number.
const MONEY_NAME = /^(sum|money|amount|price)$|(Money|Amount|Price)$/
const COUNTED_NAME = /^(id|ids|cid|guid|number|num|quantity|count|days|page|limit|level)$|(Id|_id|Number|_fen)$/

function declaresNumber(schema: PropertySchema | undefined): boolean {
  if (!schema) return false
  const types = Array.isArray(schema.type) ? schema.type : [schema.type]
  if (types.includes('number') || types.includes('integer')) return true
  return [...(schema.anyOf ?? []), ...(schema.oneOf ?? [])].some(declaresNumber)
}

/** Whether a field holds money, a quantity or an id. */
function isCountedField(name: string, schema?: PropertySchema): boolean {
  return MONEY_NAME.test(name) || COUNTED_NAME.test(name) || declaresNumber(schema)
}

/** The first counted field of a body or query that holds an array, a record or a boolean. */
export function findMistypedField(values: unknown, schema: unknown): string | null {
  if (values === null || typeof values !== 'object' || Array.isArray(values)) return null
  const declared = (schema as { properties?: Record<string, PropertySchema> } | undefined)?.properties ?? {}
  for (const [name, v] of Object.entries(values)) {
    if (v === null || typeof v === 'number' || typeof v === 'string') continue
    if (isCountedField(name, Object.hasOwn(declared, name) ? declared[name] : undefined)) return name
  }
  return null
}

/** The label of a body field: its schema `title` when it declares one, else its name. */
function labelOf(req: FastifyRequest, field: string): string {
  const body = (req.routeOptions?.schema?.body ?? {}) as { properties?: Record<string, PropertySchema> }
  const top = field.split(/[./[]/)[0]
  return body.properties?.[top]?.title ?? field
}

/** A validation failure as a message that names the field. */
export function validationMessage(err: FastifyError, req: FastifyRequest): string {
  const first = err.validation?.[0]
  if (!first) return '参数错误'
  const params = first.params as Record<string, unknown>
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (first.keyword === 'required') return `请填写${labelOf(req, String(params.missingProperty))}`
  const label = path ? labelOf(req, path) : '请求内容'
  if (first.keyword === 'maxLength') return `${label}不能超过${String(params.limit)}个字符`
  return `${label}格式不正确`
}

// Bodies of the routes that must not have a value turned into another type
// (a JSON null into empty text, true into 1, …): money-moving forms.
const exact = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: true, allErrors: false, strict: false })

/** Route option `validatorCompiler` for bodies whose values must arrive with their own JSON type. */
export function exactTypes({ schema }: { schema: object }) {
  return exact.compile(schema)
}
