// Checking a form's display map against its rules before a save.
import { getValueByPath } from '@/utils/label'

/**
 * One rule of a field. A rule with `required` fails on an empty value (absent, blank
 * text, empty list); `pattern` and `validator` check a value that is not empty. A rule
 * with more than one check fails when any of them does.
 */
export interface FormRule {
  required?: boolean
  pattern?: RegExp
  /** True (or a promise of true) when the value passes; it also gets the whole display map. */
  validator?: (rule: FormRule, value: unknown, form: Record<string, unknown>) => boolean | Promise<boolean>
  message: string
  /** When the form control runs the rule on its own ("blur", "change"); the save checks every rule. */
  trigger?: string | string[]
}

/** Property (a dotted path into the display map, e.g. "cardFront.url") → its rules, in order. */
export type FormRules = Record<string, FormRule | FormRule[]>

function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  return Array.isArray(value) && value.length === 0
}

async function passes(rule: FormRule, value: unknown, form: Record<string, unknown>): Promise<boolean> {
  const empty = isEmptyValue(value)
  if (rule.required && empty) return false
  if (rule.pattern && !empty && !rule.pattern.test(String(value))) return false
  if (rule.validator && !(await rule.validator(rule, value, form))) return false
  return true
}

/**
 * The message of the first failing rule, in the order of the properties and of
 * their rules; undefined when every rule passes. A validator that throws fails.
 */
export async function validateForm(form: Record<string, unknown>, rules: FormRules): Promise<string | undefined> {
  for (const [prop, propRules] of Object.entries(rules)) {
    const value = getValueByPath(form, prop.split('.'))
    for (const rule of Array.isArray(propRules) ? propRules : [propRules]) {
      let ok: boolean
      try {
        ok = await passes(rule, value, form)
      } catch {
        ok = false
      }
      if (!ok) return rule.message
    }
  }
  return undefined
}
