// `npm start`'s build: the client built without Vite's line per file, then a short summary —
// the files a first start needs for "/" → "/Home" with their sizes, and how many files the rest is.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { BUDGET_BYTES, startupBytes } from './bench.ts'

const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`
const started = Date.now()
console.log('▶ building the client into dist/ …')
const r = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (r.status !== 0) process.exit(r.status ?? 1)

const size = startupBytes('dist')
const all = readdirSync('dist', { recursive: true, withFileTypes: true }).filter((f) => f.isFile() && !/\.(br|gz)$/.test(f.name))
console.log(`  built in ${((Date.now() - started) / 1000).toFixed(1)} s: ${all.length} files; the start-up files for / → /Home:`)
for (const f of size.files) console.log(`    ${f.name.padEnd(44)} ${kb(f.gzip).padStart(9)} gzip  ${f.role}`)
console.log(`    ${'together'.padEnd(44)} ${kb(size.gzip).padStart(9)} gzip (budget ${kb(BUDGET_BYTES)}), ${kb(size.brotli)} Brotli`)
