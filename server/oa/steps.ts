// The approval steps of an application as stored (JSON text): reading them, the step that
// waits for a decision and its approvers.

/** One approval step as stored and as readCurrent gives it. */
export interface CheckLogNode {
  name: string
  status: string
  users: { userId: number; userName: string }[]
  remark?: string
  time?: number
}

/** The stored steps, or none when the text is not a JSON list. */
export function parseSteps(text: string | null): CheckLogNode[] {
  try {
    const steps: unknown = text === null ? [] : JSON.parse(text)
    return Array.isArray(steps) ? (steps as CheckLogNode[]) : []
  } catch {
    return []
  }
}

/** Position of the step that waits for a decision (the first active one), or -1. */
export function activeStepIndex(steps: readonly CheckLogNode[]): number {
  return steps.findIndex((step) => step?.status === 'active')
}

/** Account ids of a step's approvers (an id stored as text counts). */
export function approverIds(step: CheckLogNode | undefined): number[] {
  const users: unknown[] = Array.isArray(step?.users) ? step.users : []
  return users.map((user) => Number((user as { userId?: unknown } | null)?.userId)).filter((id) => Number.isSafeInteger(id) && id > 0)
}

/** True when the account is an approver of any step, decided or not. */
export function isApproverOfAnyStep(steps: readonly CheckLogNode[], userId: number): boolean {
  return steps.some((step) => approverIds(step).includes(userId))
}
