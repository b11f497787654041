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

describe('layering rules', () => {
  it.each([
    ['server/x.ts', "import { a } from '../src/core/config.ts'\nexport default a", `error ${IMPORT}`],
    ['server/routes/x.ts', "import { a } from '../../src/pages/home/api.ts'\nexport default a", `error ${IMPORT}`],
    ['server/outside/x.ts', "import { a } from '../routes/wallet-withdraw.ts'\nexport default a", `error ${IMPORT}`],
    ['src/pages/home/x.ts', "import { Capacitor } from '@capacitor/core'\nexport default Capacitor", `error ${IMPORT}`],
    [
      'src/core/store/x.ts',
      "import { CapacitorUpdater } from '@capgo/capacitor-updater'\nexport default CapacitorUpdater",
      `error ${IMPORT}`,
    ],
    ['src/shell/boot/x.ts', "import { Capacitor } from '@capacitor/core'\nexport default Capacitor", `error ${IMPORT}`],
    ['src/pages/home/x.ts', "export default () => fetch('/x')", 'error no-restricted-globals'],
    ['src/components/x.ts', "export default () => window.fetch('/x')", 'error no-restricted-properties'],
    // the core under the screens: no shell, no screen, by alias or by a relative path
    ['src/core/store/x.ts', "import { a } from '../../shell/router/guard'\nexport default a", `error ${IMPORT}`],
    ['src/core/net/x.ts', "import { a } from '@/shell/boot/launch'\nexport default a", `error ${IMPORT}`],
    ['src/core/store/x.ts', "import { a } from '../../pages/home/api'\nexport default a", `error ${IMPORT}`],
    ['src/core/native/x.ts', "import { a } from '@/pages/home/api'\nexport default a", `error ${IMPORT}`],
    ['src/core/native/x.ts', "import { a } from '@/shell/router'\nexport default a", `error ${IMPORT}`],
    // screens and shared components never import the shell
    ['src/pages/home/x.ts', "import { a } from '@/shell/router/guard'\nexport default a", `error ${IMPORT}`],
    [
      'src/pages/home/X.vue',
      '<script setup lang="ts">\nimport { a } from \'../../shell/router/redirect\'\na()\n</script>',
      `error ${IMPORT}`,
    ],
    ['src/components/x.ts', "import { a } from '@/shell/boot/launch'\nexport default a", `error ${IMPORT}`],
    // helpers are plain code under everything drawn
    ['src/lib/x.ts', "import A from '@/components/Banner.vue'\nexport default A", `error ${IMPORT}`],
    ['src/lib/x.ts', "import { a } from '@/pages/home/api'\nexport default a", `error ${IMPORT}`],
    // the contract is imported by the server: nothing of the client in it
    ['src/shared/x.ts', "import { a } from '@/core/config'\nexport default a", `error ${IMPORT}`],
    ['src/shared/endpoints/x.ts', "import { a } from '../../lib/numbers'\nexport default a", `error ${IMPORT}`],
  ])('%s: %s', async (file, code, finding) => {
    expect(await findings(file, code)).toContain(finding)
  })

  it.each([
    ['server/x.ts', "import { a } from '../src/shared/sign.ts'\nexport default a"],
    ['server/app.ts', "import { ROUTES } from './routes/index.ts'\nexport default ROUTES"],
    ['src/core/native/x.ts', "import { Capacitor } from '@capacitor/core'\nexport default Capacitor"],
    ['src/core/net/x.ts', "export default () => fetch('/x')"],
    ['src/shell/router/x.ts', "import { a } from '@/pages/home/api'\nexport default a"],
    ['src/main.ts', "import { a } from './shell/boot'\nexport default a"],
    ['src/pages/home/x.ts', "import { a } from '@/core/net/client'\nimport { b } from '@/lib/numbers'\nexport default [a, b]"],
    ['src/core/net/x.ts', "import { a } from '@/lib/numbers'\nexport default a"],
    ['src/shared/endpoints/x.ts', "import { a } from '../sign.ts'\nexport default a"],
  ])('%s may: %s', async (file, code) => {
    expect(await findings(file, code)).toEqual([])
  })
})
