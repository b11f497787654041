// Boot steps run in the order of their file names; adding a step is adding a file.
import type { BootContext, BootStep } from './types'

const steps = import.meta.glob<BootStep>(['./[0-9]*.ts', '!./*.test.ts'], { eager: true })

export function runBootSteps(ctx: BootContext): void {
  for (const name of Object.keys(steps).sort()) steps[name].install(ctx)
}
