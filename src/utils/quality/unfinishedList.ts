// The standards a feedback task offers: its own unfinished ones first, then its category's.
export interface NameOption {
  value: string
  label: string
}

export function unfinishedList(standards: unknown, categoryStandard: unknown): NameOption[] {
  const list: NameOption[] = []
  for (const entry of Array.isArray(standards) ? standards : []) {
    const e = (entry ?? {}) as { name?: unknown; finish?: unknown }
    if (e.finish === false || e.finish === 0) list.push({ value: String(e.name), label: String(e.name) })
  }
  for (const name of Array.isArray(categoryStandard) ? categoryStandard : []) {
    const text = String(name)
    if (!list.some((option) => option.value === text)) list.push({ value: text, label: text })
  }
  return list
}
