// Names the documents write in: the managing company, the guarantor and the fund.
// Build settings (VITE_MANAGER_NAME, VITE_GUARANTOR_NAME, VITE_FUND_NAME), with
// neutral demo names when unset.

export interface Names {
  manager: string
  guarantor: string
  fund: string
}

export const DEMO_NAMES: Names = {
  manager: '示例资产管理有限公司',
  guarantor: '示例财产保险股份有限公司',
  fund: '示例稳健收益基金',
}

const env = (import.meta.env ?? {}) as Record<string, unknown>
const pick = (value: unknown, fallback: string) => (typeof value === 'string' && value.trim() ? value.trim() : fallback)

export const NAMES: Names = {
  manager: pick(env.VITE_MANAGER_NAME, DEMO_NAMES.manager),
  guarantor: pick(env.VITE_GUARANTOR_NAME, DEMO_NAMES.guarantor),
  fund: pick(env.VITE_FUND_NAME, DEMO_NAMES.fund),
}
