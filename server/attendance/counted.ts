// What the statistics count of a day record, as SQL over its record column (`record`, or with
// the table's alias): the morning and afternoon kinds, the overtime hours when they are a
// number, and 1 for an hourly worker's day with hours. The counting rule itself is in kinds.ts.

/** `expression` of a day record's text, or null for a text that is no JSON: such a record counts nothing. */
const ofJson = (record: string, expression: string) => `CASE WHEN json_valid(${record}) THEN ${expression} END`
const isNumber = (record: string, path: string) => `json_type(${record}, '$.${path}') IN ('integer', 'real')`

export function countedFields(record: string) {
  const value = (path: string) => `json_extract(${record}, '$.${path}')`
  return {
    am: ofJson(record, value('amStatus')),
    pm: ofJson(record, value('pmStatus')),
    overtimeHour: ofJson(record, `CASE WHEN ${isNumber(record, 'overtimeHour')} THEN ${value('overtimeHour')} END`),
    hourDay: ofJson(record, `${value('staffType')} = 'hour' AND ${isNumber(record, 'workTime')} AND ${value('workTime')} > 0`)
  }
}
