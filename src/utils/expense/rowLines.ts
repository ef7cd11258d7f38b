// The label and value lines of an expense request's list row, each line described by a
// table entry: what the member's list shows and how a value turns into text.
import { formatDate } from '@/utils/formatDate'
import { getLabelByValue } from '@/utils/label'
import type { ProjectOption } from '../oa/companyProject'
import { isBlank } from '@/utils/form/values'

type Row = Record<string, unknown>

export type RowLine =
  | { label: string; kind: 'status' }
  /** projectName, else the name of the listed project of projectId, else projectId. */
  | { label: string; kind: 'project' }
  /** projectName only. */
  | { label: string; kind: 'projectName' }
  | { label: string; kind: 'text' | 'day' | 'time'; key: string }
  | { label: string; kind: 'amount'; key: string; unit?: string }
  /** The label of the option whose value loosely equals the field, in that list of the store. */
  | { label: string; kind: 'option'; key: string; list: string }

/** What the lines look their texts up in. */
export interface RowLineLists {
  statuses: readonly unknown[]
  /** The user's projects followed by the company itself. */
  projects: readonly ProjectOption[]
  /** An option list by name ("dicts.oa_cost_type" or a list of the OA store); undefined when not loaded. */
  options(list: string): readonly unknown[] | undefined
}

const EMPTY = '-'

function textOr(value: unknown): string {
  return isBlank(value) ? EMPTY : String(value)
}

/** The shown date and time of epoch ms; "-" for none or 0. */
function timeText(value: unknown): string {
  if (isBlank(value) || Number(value) === 0) return EMPTY
  return formatDate(Number(value)) || EMPTY
}

function projectText(row: Row, projects: readonly ProjectOption[]): string {
  if (!isBlank(row.projectName)) return String(row.projectName)
  if (isBlank(row.projectId)) return EMPTY
  return textOr(getLabelByValue(projects, row.projectId, 'id', 'name'))
}

/** The value text of one line of a row. */
export function rowLineText(line: RowLine, row: Row, lists: RowLineLists): string {
  switch (line.kind) {
    case 'status':
      return isBlank(row.status) ? EMPTY : textOr(getLabelByValue(lists.statuses, row.status, 'value', 'label'))
    case 'project':
      return projectText(row, lists.projects)
    case 'projectName':
      return textOr(row.projectName)
    case 'text':
      return textOr(row[line.key])
    case 'day':
      return timeText(row[line.key]).split(' ')[0]
    case 'time':
      return timeText(row[line.key])
    case 'amount': {
      const amount = row[line.key]
      return (isBlank(amount) || Number(amount) === 0 ? EMPTY : String(amount)) + (line.unit ?? '')
    }
    case 'option': {
      const value = row[line.key]
      if (isBlank(value)) return EMPTY
      return textOr(getLabelByValue(lists.options(line.list) ?? [], value, 'value', 'label'))
    }
  }
}

/** Every line of a row as label and text, in the table's order. */
export function rowLineTexts(lines: readonly RowLine[], row: Row, lists: RowLineLists): { label: string; text: string }[] {
  return lines.map((line) => ({ label: line.label, text: rowLineText(line, row, lists) }))
}
