// The quality pages' own logic: the area list of a work task, the plan cycle text, the
// standards a feedback task offers, and the area form's mode and people.
import { describe, expect, it } from 'vitest'
import { buildAreaRows, dailyRecordOf, mergeAreaDetails } from '@/utils/quality/areaRows'
import { cycleText } from '@/utils/quality/cycleText'
import { taskFunctionRules, taskTypeList } from '@/utils/quality/formTables'
import { anyStandardFailed, executionLocked, personOptions, useModeOf } from '@/utils/quality/taskModes'
import { unfinishedList } from '@/utils/quality/unfinishedList'

/**
 * Values run from 1 for Monday to 7 for Sunday, the numbers the weekly cycles below use.
 */
const weekList = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'].map((label, i) => ({ value: i + 1, label }))
const task = { id: 't1', projectId: 'p1', companyId: 'c1', planTime: 100, taskStatus: 'not' }
const areas = [
  { id: 1, name: '大堂', buildingName: '1号楼', floorName: '1层' },
  { id: 2, name: '走廊', buildingName: '1号楼', floorName: '2层' }
]

describe('area rows of a work task', () => {
  it('keeps package order, merges each record, moves a standard named in both to the end with its finish, drops unknown areas', () => {
    // Record d9 points at area 99, which the package lacks, so it yields no row. Record d2 has its
    // functionId as text and must still find area 2.
    const details = [
      { id: 'd9', functionId: 99, taskStatus: 'check', standard: [{ name: '地面', finish: false }] },
      { id: 'd2', functionId: '2', taskStatus: 'check', staffName: '刘洋', finishTime: 5, standard: [{ name: '地面', finish: false }, { name: '额外', finish: true }], finish: true }
    ]
    const rows = mergeAreaDetails(buildAreaRows(task, areas, ['地面', '墙面']), details)
    expect(rows.map((row) => row.functionName)).toEqual(['大堂', '走廊'])
    expect(rows[0]).toMatchObject({ id: undefined, taskStatus: 'not', standard: [{ name: '地面', finish: true }, { name: '墙面', finish: true }], pictures: [], taskId: 't1' })
    expect(rows[1]).toMatchObject({ id: 'd2', taskStatus: 'check', staffName: '刘洋', finishTime: 5, finish: true })
    // Starting from 地面 and 墙面, the record's 地面 replaces the package's entry and moves behind 墙面
    // with finish false, then 额外 follows. The record's result has to win, or a failed standard
    // would look passed.
    expect(rows[1].standard).toEqual([{ name: '墙面', finish: true }, { name: '地面', finish: false }, { name: '额外', finish: true }])
  })

  it.each([
    ['a record without status or finish', { id: 'd1', functionId: 1 }, { taskStatus: 'not', finish: false }],
    ['a record with its own status', { id: 'd1', functionId: 1, taskStatus: 'success', finish: true }, { taskStatus: 'success', finish: true }]
  ])('%s', (_name, detail, expected) => {
    expect(mergeAreaDetails(buildAreaRows(task, areas, []), [detail])[0]).toMatchObject(expected)
  })

  // A task under check does not mean this area was done: without a record it starts as not. A
  // successful task does carry over to its areas.
  it.each([
    ['not', 'not'],
    ['check', 'not'],
    ['success', 'success']
  ])('an area without its own record of a task at %s starts as %s', (status, expected) => {
    expect(buildAreaRows({ ...task, taskStatus: status }, areas, [])[1].taskStatus).toBe(expected)
  })

  // Text entries become objects with finish true, while an entry that is an object already keeps
  // its own finish.
  it('keeps an entry of the package that is a standard entry already, and the package standards of every row apart', () => {
    const rows = buildAreaRows(task, areas, [{ name: '地面', finish: false }, '墙面'])
    expect(rows[0].standard).toEqual([{ name: '地面', finish: false }, { name: '墙面', finish: true }])
    ;(rows[0].standard as { finish: boolean }[])[1].finish = false
    // Changing the first row's 墙面 must leave the second row's alone. One object shared between
    // rows would mark the standard failed in both areas.
    expect((rows[1].standard as { finish: boolean }[])[1].finish).toBe(true)
  })

  // The first of several records is shown and locked. Without details a new record takes its ids
  // from the task, starts as not and stays editable.
  it('hands the daily form the first record read-only, or a fresh editable one', () => {
    expect(dailyRecordOf({ ...task, details: [{ id: 'a' }, { id: 'b' }] })).toEqual({ record: { id: 'a' }, disabled: true })
    expect(dailyRecordOf(task)).toMatchObject({ record: { taskId: 't1', projectId: 'p1', taskStatus: 'not', pictures: [] }, disabled: false })
  })
})

describe('cycleText', () => {
  // For the daily cycle the numbers are days left out, for the weekly one days included. A number
  // without a label, such as 9, is printed itself. Fixed dates may mix timestamps with ready text,
  // and an unknown cycle type gives an empty text.
  it.each([
    ['day', [], '每天'],
    ['day', [6, 7], '除 星期六、星期日 以外，每天'],
    ['week', [1, 3], '每周 星期一、星期三'],
    ['week', [1, 9], '每周 星期一、9'],
    ['month', [1, 15], '每月 1日,15日'],
    ['other', [Date.UTC(2027, 0, 5, 4), '2027-02-10'], '指定时间 2027-01-05,2027-02-10'],
    ['', [], ''],
    ['year', [1], '']
  ])('%s %j → %s', (type, days, text) => {
    expect(cycleText(type, days, weekList)).toBe(text)
  })
})

describe('unfinishedList', () => {
  // In the first case b failed and leads, then a and c follow from the category, where b is not
  // listed again. The finished a returns in its category place. Either list may be missing.
  it.each([
    ['the task\'s unfinished ones first, then the category\'s others', [{ name: 'b', finish: false }, { name: 'a', finish: true }], ['a', 'b', 'c'], ['b', 'a', 'c']],
    ['a finish of 0 counts as unfinished', [{ name: 'x', finish: 0 }], [], ['x']],
    ['nothing from the task', undefined, ['a'], ['a']],
    ['no category standards', [{ name: 'b', finish: false }], undefined, ['b']]
  ])('%s', (_name, standards, category, values) => {
    expect(unfinishedList(standards, category).map((option) => option.value)).toEqual(values)
  })
})

describe('the area form\'s mode, lock and people', () => {
  // Execution is locked when the form is disabled or the mode is check or read. An unknown status
  // has no mode and does not lock by itself.
  it.each([
    ['未完成', false, 'work', false],
    ['待检查', false, 'check', true],
    ['完成', false, 'read', true],
    [undefined, false, undefined, false],
    ['未完成', true, 'work', true]
  ])('status %s, disabled %s: mode %s, execution locked %s', (label, disabled, mode, locked) => {
    expect(useModeOf(label)).toBe(mode)
    expect(executionLocked(disabled, useModeOf(label))).toBe(locked)
  })

  // An empty or missing list counts as nothing failed, so one unfinished standard is needed for a
  // true result.
  it.each([
    [[{ name: 'a', finish: true }], false],
    [[{ name: 'a', finish: true }, { name: 'b', finish: false }], true],
    [[], false],
    [undefined, false]
  ])('standards %j: some failed %s', (standard, failed) => {
    expect(anyStandardFailed(standard)).toBe(failed)
  })

  // People are told apart by id compared across number and text, so 7 and '7' give one option. In
  // the last case both ids are empty, and the two differing names still collapse into a single
  // option.
  it.each([
    ['the recorded person, then the user', [5, '刘洋', 7, 'me'], [5, 7]],
    ['the user once when recorded already', [7, '李小红', '7', 'me'], [7]],
    ['only the user without a record', [undefined, undefined, 7, 'me'], [7]],
    ['a person recorded by name alone, who is the user without a staff record', ['', '王经理', '', 'demo_manager'], ['']]
  ])('%s', (_name, [id, name, current, currentName], ids) => {
    expect(personOptions(id, name, current, currentName).map((option) => option.id)).toEqual(ids)
  })

  it.each([
    ['work', false, ['staffId', 'finishTime', 'pictures', 'remark']],
    ['check', false, ['staffId', 'finishTime', 'pictures', 'remark', 'checkId', 'checkTime']],
    ['check', true, ['staffId', 'finishTime', 'pictures', 'remark', 'checkId', 'checkTime', 'checkPictures', 'checkRemark']]
  ] as const)('mode %s with a failed standard %s checks the shown rows in screen order', (mode, failed, keys) => {
    // Checking adds its two fields after the work rows, and a failed standard adds photos and a
    // remark after those. The key order is also the order in which messages appear.
    const rules = taskFunctionRules(mode, failed)
    expect(Object.keys(rules)).toEqual(keys)
    // The same checkId field is worded for a feedback person once a standard failed. Work mode has
    // no such rule, hence the condition.
    if (mode === 'check') expect(rules.checkId).toMatchObject({ message: failed ? '反馈人不能为空' : '检查人不能为空' })
  })

  // Staff get the same kinds in the same order, without 日常任务.
  it.each([
    ['manager', ['日常任务', '工作任务', '反馈任务', '临时任务']],
    ['staff', ['工作任务', '反馈任务', '临时任务']]
  ])('a %s lists the kinds %j', (userType, kinds) => {
    expect(taskTypeList(userType).map((kind) => kind.value)).toEqual(kinds)
  })
})
