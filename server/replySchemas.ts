// Test support: the `data` each route of the endpoint table promises, as JSON
// Schema made from the table's own TypeScript reply types, and a check of what a
// handler really sent against it. Handlers often cast SQL rows to their reply
// type, so the compiler alone cannot tell when a column is text where the screens
// expect a number; this check can. Only the server tests load this module.
//
// The schemas are made once and kept under node_modules/.cache, keyed by the
// contents of every source file they were made from, so a test run pays for the
// TypeScript program only after the table changed.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import type TS from 'typescript'
import type { FastifyInstance } from 'fastify'
import { ENDPOINTS, TABLE } from '../src/shared/endpoints/index.ts'
import type { Endpoint } from '../src/shared/endpoints/define.ts'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..')
const tableDir = join(root, 'src/shared/endpoints')
const cacheFile = join(root, 'node_modules/.cache/lumora-reply-schemas/schemas.json')
const require = createRequire(import.meta.url)

type JsonSchema = Record<string, unknown>

interface Cached {
  key: string
  /** every source file the schemas were made from, relative to the repository */
  files: string[]
  /** table name ("wallet.changeRecord") → schema of its reply's `data` */
  schemas: Record<string, JsonSchema>
}

// ---------------------------------------------------------------- making the schemas

/** A reply type as written in the table: the second type argument of post<>(), the only one of get<>(). */
function replyTypeTexts(ts: typeof TS, file: string, text: string): Map<string, string> {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true)
  const found = new Map<string, string>()
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue
    if (!statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue
    for (const decl of statement.declarationList.declarations) {
      const init = decl.initializer
      if (!init || !ts.isCallExpression(init) || !ts.isIdentifier(init.expression) || !ts.isIdentifier(decl.name)) continue
      const kind = init.expression.text
      if (kind !== 'post' && kind !== 'get') continue
      const reply = init.typeArguments?.[kind === 'post' ? 1 : 0]
      // both builders default the reply to null
      found.set(decl.name.text, reply ? reply.getText(source) : 'null')
    }
  }
  return found
}

function generate(): Cached {
  const tsj = require('ts-json-schema-generator') as typeof import('ts-json-schema-generator')
  // the generator reads the program with its own TypeScript, so the program must come from it too
  const ts = createRequire(require.resolve('ts-json-schema-generator'))('typescript') as typeof TS

  // Each subsystem file is read as it is, with one interface added at its end that
  // names every route's reply type, so the types resolve exactly as the table wrote them.
  const virtual = new Map<string, string>()
  const rootFile = join(tableDir, '__replies__.ts')
  const rootLines: string[] = []
  const rootFields: string[] = []
  for (const subsystem of Object.keys(TABLE)) {
    const file = join(tableDir, `${subsystem}.ts`)
    const text = readFileSync(file, 'utf8')
    const replies = replyTypeTexts(ts, file, text)
    const fields = [...replies].map(([name, type]) => `  ${JSON.stringify(`${subsystem}.${name}`)}: ${type}`)
    virtual.set(
      join(tableDir, `${subsystem}.__replies__.ts`),
      `${text}\nexport interface Replies__${subsystem} {\n${fields.join('\n')}\n}\n`,
    )
    rootLines.push(`import type { Replies__${subsystem} } from './${subsystem}.__replies__.ts'`)
    rootFields.push(`Replies__${subsystem}`)
  }
  virtual.set(rootFile, `${rootLines.join('\n')}\nexport interface AllReplies extends ${rootFields.join(', ')} {}\n`)

  const options: TS.CompilerOptions = {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    allowImportingTsExtensions: true,
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    types: [],
    lib: ['lib.es2022.d.ts'],
  }
  const host = ts.createCompilerHost(options)
  const { fileExists, readFile, getSourceFile } = host
  host.fileExists = (f) => virtual.has(f) || fileExists.call(host, f)
  host.readFile = (f) => virtual.get(f) ?? readFile.call(host, f)
  host.getSourceFile = (f, lang, onError, fresh) => {
    const text = virtual.get(f)
    return text !== undefined ? ts.createSourceFile(f, text, lang) : getSourceFile.call(host, f, lang, onError, fresh)
  }
  const program = ts.createProgram([rootFile], options, host)
  const problems = ts.getPreEmitDiagnostics(program).filter((d) => d.category === ts.DiagnosticCategory.Error)
  if (problems.length) {
    throw new Error(
      `the reply types do not compile:\n${ts.formatDiagnostics(problems, { getCanonicalFileName: (f) => f, getCurrentDirectory: () => root, getNewLine: () => '\n' })}`,
    )
  }

  const config = {
    ...tsj.DEFAULT_CONFIG,
    type: 'AllReplies',
    // inline every type: subsystems may reuse a type name, and no reply type is recursive
    expose: 'none' as const,
    topRef: false,
    jsDoc: 'none' as const,
    skipTypeCheck: true,
    // the reply types name what the screens read; a reply may carry more
    additionalProperties: true,
  }
  const tsjProgram = program as unknown as Parameters<typeof tsj.createParser>[0]
  const generator = new tsj.SchemaGenerator(tsjProgram, tsj.createParser(tsjProgram, config), tsj.createFormatter(config), config)
  const all = generator.createSchema('AllReplies') as { properties?: Record<string, JsonSchema> }
  const schemas = all.properties ?? {}

  // the files the copies were made from, the table's index that lists them, and whatever they import
  const read = [...Object.keys(TABLE).map((s) => join(tableDir, `${s}.ts`)), join(tableDir, 'index.ts')]
  const imported = program
    .getSourceFiles()
    .map((s) => s.fileName)
    .filter((f) => !f.includes('/node_modules/') && !virtual.has(f))
  const files = [...new Set([...read, ...imported])].map((f) => f.slice(root.length + 1)).sort()
  return { key: cacheKey(files)!, files, schemas }
}

/** What the schemas depend on: the generator, this module and every source file read. */
function cacheKey(files: string[]): string | null {
  const hash = createHash('sha256')
  hash.update(readFileSync(require.resolve('ts-json-schema-generator/package.json')))
  hash.update(readFileSync(createRequire(require.resolve('ts-json-schema-generator')).resolve('typescript/package.json')))
  hash.update(readFileSync(fileURLToPath(import.meta.url)))
  for (const f of files) {
    const path = join(root, f)
    if (!existsSync(path)) return null
    hash.update(`\0${f}\0`).update(readFileSync(path))
  }
  return hash.digest('hex')
}

function readCache(): Cached | null {
  try {
    const cached = JSON.parse(readFileSync(cacheFile, 'utf8')) as Cached
    return cacheKey(cached.files) === cached.key ? cached : null
  } catch {
    return null
  }
}

function writeCache(made: Cached): void {
  mkdirSync(dirname(cacheFile), { recursive: true })
  // test files run in parallel workers: each writes its own file and renames it into place
  const tmp = `${cacheFile}.${process.pid}.${basename(cacheFile)}`
  writeFileSync(tmp, JSON.stringify(made))
  renameSync(tmp, cacheFile)
}

let loaded: Record<string, JsonSchema> | null = null

/** The schema of every route's reply `data`, by table name. */
export function replySchemas(): Record<string, JsonSchema> {
  if (loaded) return loaded
  let made = readCache()
  if (!made) {
    made = generate()
    writeCache(made)
  }
  const missing = ENDPOINTS.filter((e) => !(e.name in made.schemas)).map((e) => e.name)
  if (missing.length)
    throw new Error(`no reply schema for ${missing.join(', ')}: each route must be written as post<Body, Reply>() or get<Reply>()`)
  loaded = made.schemas
  return loaded
}

/**
 * Vitest's global setup: makes the schemas (or finds them cached) once, before
 * the test files start in parallel workers that would otherwise each make them.
 */
export function setup(): void {
  replySchemas()
}

// ---------------------------------------------------------------- checking a reply

const ajv = new Ajv({ allErrors: true, strict: false })
const validators = new Map<string, ValidateFunction>()
const nameOf = new Map<Endpoint, string>(ENDPOINTS.map((e) => [e.endpoint, e.name]))

function validatorFor(name: string): ValidateFunction {
  let v = validators.get(name)
  if (!v) {
    v = ajv.compile(replySchemas()[name])
    validators.set(name, v)
  }
  return v
}

const shown = (value: unknown) => {
  const text = JSON.stringify(value) ?? String(value)
  return text.length > 160 ? `${text.slice(0, 157)}...` : text
}

/** "/list/0/id" → "data.list[0].id" */
function pathOf(pointer: string): string {
  return pointer
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce(
      (path, p) => (/^\d+$/.test(p) ? `${path}[${p}]` : /^[A-Za-z_$][\w$]*$/.test(p) ? `${path}.${p}` : `${path}[${JSON.stringify(p)}]`),
      'data',
    )
}

function valueAt(data: unknown, pointer: string): unknown {
  let v = data
  for (const p of pointer.split('/').slice(1)) v = (v as Record<string, unknown> | undefined)?.[p.replace(/~1/g, '/').replace(/~0/g, '~')]
  return v
}

function describe(errors: ErrorObject[], data: unknown): string[] {
  const lines = new Set<string>()
  for (const e of errors) {
    if (e.keyword === 'required') {
      lines.add(`${pathOf(e.instancePath)}.${String(e.params.missingProperty)}: missing`)
    } else {
      lines.add(
        `${pathOf(e.instancePath)}: ${e.message ?? e.keyword}${e.keyword === 'enum' || e.keyword === 'const' ? ` ${shown(e.params.allowedValues ?? e.params.allowedValue)}` : ''}, sent ${shown(valueAt(data, e.instancePath))}`,
      )
    }
  }
  return [...lines]
}

/**
 * Checks a route's reply `data` against its reply type: null when it matches, else
 * a message naming the route, each JSON path that does not match and what was sent there.
 */
export function replyMismatch(endpoint: Endpoint, data: unknown): string | null {
  const name = nameOf.get(endpoint)
  if (!name) return null
  const validate = validatorFor(name)
  if (validate(data)) return null
  const lines = describe(validate.errors ?? [], data)
  const more = lines.length > 8 ? [`… and ${lines.length - 8} more`] : []
  return `the reply of ${endpoint.method.toUpperCase()} ${endpoint.path} (${name}) does not match its reply type:\n  ${[...lines.slice(0, 8), ...more].join('\n  ')}`
}

/** Checks a whole API reply body: only a code-200 envelope carries `data` with a contract. */
export function envelopeMismatch(endpoint: Endpoint, body: string): string | null {
  let envelope: unknown
  try {
    envelope = JSON.parse(body)
  } catch {
    return null
  }
  if (!envelope || typeof envelope !== 'object' || (envelope as { code?: unknown }).code !== 200) return null
  return replyMismatch(endpoint, (envelope as { data?: unknown }).data)
}

// ---------------------------------------------------------------- checking a test server's replies

export interface ReplyCheck {
  /** the mismatch found in the reply to this raw request, once; null when it matched */
  take(raw: object): string | null
  /** mismatches no caller has taken yet */
  untaken(): string[]
}

const REPLY_FAULTS_HOOK = '/__test/reply-faults'

/**
 * Checks every code-200 reply of a table route on this app against its reply type.
 * A reply is never changed; what does not match is kept for the caller of
 * app.inject() to fail on. Replies to a token the reply-faults test hook has put
 * into a mode are broken on purpose and are left alone.
 */
export function checkReplies(app: FastifyInstance): ReplyCheck {
  replySchemas()
  const faulty = new Set<string>()
  const found = new Map<object, string>()
  app.addHook('onSend', async (req, reply, payload) => {
    const text = typeof payload === 'string' ? payload : null
    if (req.url.toLowerCase().startsWith(REPLY_FAULTS_HOOK)) {
      let set: { token?: unknown; mode?: unknown } = {}
      try {
        set = JSON.parse(text ?? '{}') ?? {}
      } catch {
        /* not the hook's answer */
      }
      if (typeof set.token === 'string') {
        if (set.mode) faulty.add(set.token)
        else faulty.delete(set.token)
      }
      return payload
    }
    const endpoint = req.routeOptions.config?.endpoint
    if (!endpoint || reply.statusCode !== 200 || text === null) return payload
    const token = req.headers.token
    if (typeof token === 'string' && faulty.has(token)) return payload
    const mismatch = envelopeMismatch(endpoint, text)
    if (mismatch) found.set(req.raw, mismatch)
    return payload
  })
  return {
    take(raw) {
      const m = found.get(raw) ?? null
      found.delete(raw)
      return m
    },
    untaken: () => [...found.values()],
  }
}
