import type { Ctx } from '../../context.ts'

export default function seed(ctx: Ctx): void {
  void ctx
}
