// The layering rules of eslint.config.js, tried on small files placed where each rule applies:
// a rule that stops matching (a changed folder name, a pattern that no longer fits a relative
// import) would let the layering drift without a word.
import { ESLint } from 'eslint'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: resolve(import.meta.dirname, '..') })

/** The rule ids and severities (2 error, 1 warning) the lint reports for `code` placed at `file`. */
async function findings(file: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath: file })
  return result.messages.map((m) => `${m.severity === 2 ? 'error' : 'warn'} ${m.ruleId}`)
}

const IMPORT = 'no-restricted-imports'
const WARN_IMPORT = '@typescript-eslint/no-restricted-imports'

describe('layering rules', () => {
  it.each([
    ['server/x.ts', "import { a } from '../src/app/config.ts'\nexport default a", `error ${IMPORT}`],
    ['server/routes/x.ts', "import { a } from '../../src/pages/home/api.ts'\nexport default a", `error ${IMPORT}`],
    ['server/outside/x.ts', "import { a } from '../routes/wallet-withdraw.ts'\nexport default a", `error ${IMPORT}`],
    ['src/pages/home/x.ts', "import { Capacitor } from '@capacitor/core'\nexport default Capacitor", `error ${IMPORT}`],
    [
      'src/app/store/x.ts',
      "import { CapacitorUpdater } from '@capgo/capacitor-updater'\nexport default CapacitorUpdater",
      `error ${IMPORT}`,
    ],
    ['src/pages/home/x.ts', "export default () => fetch('/x')", 'error no-restricted-globals'],
    ['src/components/x.ts', "export default () => window.fetch('/x')", 'error no-restricted-properties'],
    ['src/app/store/x.ts', "import { a } from '../router/guard'\nexport default a", `error ${IMPORT}`],
    ['src/app/net/x.ts', "import { a } from '@/app/boot/launch'\nexport default a", `error ${IMPORT}`],
    ['src/pages/home/x.ts', "import { a } from '@/app/router/guard'\nexport default a", `warn ${WARN_IMPORT}`],
    ['src/app/store/x.ts', "import { a } from '../../pages/home/api'\nexport default a", `warn ${WARN_IMPORT}`],
    ['src/app/native/x.ts', "import { a } from '@/pages/home/api'\nexport default a", `warn ${WARN_IMPORT}`],
  ])('%s: %s', async (file, code, finding) => {
    expect(await findings(file, code)).toContain(finding)
  })

  it.each([
    ['server/x.ts', "import { a } from '../src/shared/sign.ts'\nexport default a"],
    ['server/app.ts', "import { ROUTES } from './routes/index.ts'\nexport default ROUTES"],
    ['src/app/native/x.ts', "import { Capacitor } from '@capacitor/core'\nexport default Capacitor"],
    ['src/app/net/x.ts', "export default () => fetch('/x')"],
    ['src/app/router/x.ts', "import { a } from '@/pages/home/api'\nexport default a"],
    ['src/pages/home/x.ts', "import { a } from '@/app/net/client'\nexport default a"],
  ])('%s may: %s', async (file, code) => {
    expect(await findings(file, code)).toEqual([])
  })
})
