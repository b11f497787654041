// Builds the client once for the whole run; each worker's server gets a copy
// pointed at its own port (see retargetClient), instead of a build of its own.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildClient, TEMPLATE_PORT } from './harness.ts'

export default function globalSetup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-e2e-client-'))
  buildClient(TEMPLATE_PORT, join(dir, 'client'))
  process.env.LUMORA_E2E_CLIENT = join(dir, 'client')
  return () => rmSync(dir, { recursive: true, force: true })
}
