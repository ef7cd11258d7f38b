// The staff record helpers: shift summary texts and order, post labels, insurance
// colours, recognised native place and bank name, the scratch re-save and the draft.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { allowClockTimeFormat, classesDayMoreFormat, sortClassesDefaultFirst, workTimeFormat, type ClassesRecord } from '@/utils/attendance/classes'
import { createFormData, parseGetFormData, validateForm } from '@/utils/form'
import { getLabelByValue } from '@/utils/label'
import { staffPayloadOf } from '@/utils/personnel/staff/scratchFormContext'
import { readStaffDraft, STAFF_DRAFT_KEY, writeStaffDraft } from '@/utils/personnel/staff/staffDraft'
import { staffFormData } from '@/utils/personnel/staff/staffFormData'
import { getBaoXianColor, postLabel } from '@/utils/personnel/staff/staffLabels'
import { bankNameOf, nativePlaceOf } from '@/utils/personnel/staff/recognition'
import { shownRowRules } from '@/pages/personnel/components/staffFormRows'

// The draft tests write to localStorage, and a leftover draft would be read by the next one.
afterEach(() => {
  localStorage.clear()
})

const DAY_PRESET: ClassesRecord = { workTime: '08:00', closingTime: '17:00', earliestTime: '00:00', latestTime: '23:59', workTimeType: 'today', closingTimeType: 'today', earliestTimeType: 'today', latestTimeType: 'today' }
const ACROSS_PRESET: ClassesRecord = {
  workTime: '20:00',
  closingTime: '08:00',
  earliestTime: '12:00',
  latestTime: '11:59',
  workTimeType: 'today',
  closingTimeType: 'tomorrow',
  earliestTimeType: 'today',
  latestTimeType: 'tomorrow'
}

describe('shift summary texts', () => {
  // Day words appear when the two ends are not both on the same day: 08:00 to 17:00 stays bare,
  // while 20:00 to 08:00 gets one on each end, including the end that is today. A missing time
  // prints as a dash, and an offset without a known text is printed as it stands.
  it.each([
    ['day shift', DAY_PRESET, '08:00 至 17:00', '00:00 至 23:59'],
    ['across shift', ACROSS_PRESET, '当天20:00 至 后一天08:00', '当天12:00 至 后一天11:59'],
    ['no work time', { ...DAY_PRESET, workTime: undefined }, '- 至 17:00', '00:00 至 23:59'],
    ['unknown day offset', { ...ACROSS_PRESET, closingTimeType: 'nextWeek' }, '当天20:00 至 nextWeek08:00', '当天12:00 至 后一天11:59']
  ])('%s', (_name, shift, work, allowed) => {
    expect(workTimeFormat(shift)).toBe(work)
    expect(allowClockTimeFormat(shift)).toBe(allowed)
  })

  // The result follows the week from Monday, not the order of the list, so Sunday before Monday
  // reads 一，日. A repeated day is shown once.
  it.each([
    [['Sunday', 'Monday'], '一，日'],
    [['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'], '一，二，三，四，五，六，日'],
    [['Friday', 'Friday'], '五'],
    [[], '']
  ])('weekdays %j read %s', (classesDay, text) => {
    expect(classesDayMoreFormat({ classesDay })).toBe(text)
  })

  // The formatter writes to its argument: a shift without a weekday list leaves with an empty one.
  // Code that passes a shared or frozen object must allow for that.
  it('an absent weekday list becomes [] on the row', () => {
    const shift: ClassesRecord = {}
    expect(classesDayMoreFormat(shift)).toBe('')
    expect(shift.classesDay).toEqual([])
  })

  // Row 3 moves to the front while 1, 2 and 4 keep their order. A missing flag counts the same as
  // false, otherwise row 2 would change places with a neighbour.
  it('puts the default shift first and keeps the others in reply order', () => {
    const rows = [{ id: 1 }, { id: 2, defaultClasses: false }, { id: 3, defaultClasses: true }, { id: 4 }]
    expect(sortClassesDefaultFirst(rows).map((row) => row.id)).toEqual([3, 1, 2, 4])
  })
})

describe('staff labels', () => {
  // A name that already carries the wage is left alone, so 保洁员3000 does not become 保洁员3000/3000.
  // The wage may be a number or text.
  it.each([
    [{ name: '保洁员3000', wage: 3000 }, '保洁员3000'],
    [{ name: '保洁员', wage: 3000 }, '保洁员/3000'],
    [{ name: '领班', wage: '4500' }, '领班/4500']
  ])('post %j is labelled %s', (post, label) => {
    expect(postLabel(post)).toBe(label)
  })

  // A state outside the table and a missing one both fall back to the colour shared by none and
  // not, so the tag is never left without a colour.
  it.each([
    ['none', '#f56c6c'],
    ['not', '#f56c6c'],
    ['submit', '#f9ae3d'],
    ['approved', '#3c9cff'],
    ['formerNot', '#FF8000'],
    ['formerSubmit', '#5ac725'],
    ['formerApproved', '#3c9cff'],
    ['cancel', '#909399'],
    ['unknown', '#f56c6c'],
    [undefined, '#f56c6c']
  ])('insurance state %s colours the tag %s', (status, colour) => {
    expect(getBaoXianColor(status)).toBe(colour)
  })
})

describe('recognised card texts', () => {
  const places = [{ label: '上海' }, { label: '浙江' }, { label: '江苏' }]
  const banks = [{ label: '中国银行' }, { label: '中国工商银行' }, { label: '招商银行' }]

  // The province has to open the address. 杭州市浙江路 contains 浙江 further on, as a street name, and
  // still gives 其它, the answer when no listed place fits.
  it.each([
    ['浙江省杭州市', '浙江'],
    ['上海市浦东新区', '上海'],
    ['北京市东城区', '其它'],
    ['杭州市浙江路', '其它']
  ])('address %s gives native place %s', (address, place) => {
    expect(nativePlaceOf(address, places)).toBe(place)
  })

  // With the full company suffix in the text, what stands before it must be a listed bank,
  // otherwise the result is empty. The first sample lacks the last character of that suffix and is
  // kept whole. The third names two listed banks, and the one before the suffix wins although 中国银行
  // comes earlier in the list.
  it.each([
    ['交通银行股份有限公', '交通银行股份有限公'],
    ['中国工商银行股份有限公司', '中国工商银行'],
    ['招商银行股份有限公司中国银行', '招商银行'],
    ['某某农村商业银行股份有限公司', ''],
    ['', '']
  ])('bank name %s is kept as %s', (recognised, kept) => {
    expect(bankNameOf(recognised, banks)).toBe(kept)
  })
})

describe('loose comparison of option values', () => {
  // A number matches its plain text form, so 1 finds '1', but this is not the == operator: that
  // would also equate 1 with '1.0' and ' 1', and 0 with ''. Without a match the stored text itself
  // is shown.
  it.each([
    [1, '1', '男'],
    [1, '1.0', '1.0'],
    [1, ' 1', ' 1'],
    [0, '', '']
  ])('a listed %j against the stored %j shows %j', async (listed, stored, shown) => {
    // parseGetFormData works on its this value. The field's listKey names the property holding the
    // options, apiGetKey names the field of the reply, and the result is written into form.
    const context = { formData: createFormData({ sex: { type: 'select', listKey: 'list', listValueKey: 'value', listLabelKey: 'label', apiGetKey: 'sex' } }), form: {} as Record<string, unknown>, list: [{ value: listed, label: '男' }] }
    await parseGetFormData.call(context, { sex: stored })
    // The fallback lets a form value left undefined pass for the empty text.
    expect(context.form.sex ?? '').toBe(shown)
  })

  // Required means present here, not truthy. A plain truth test would refuse a switch that was
  // deliberately left off.
  it('a required switch accepts false; an absent one fails', async () => {
    const rules = { isInsurance: { required: true, message: '保险减员不能为空' } }
    expect(await validateForm({ isInsurance: false }, rules)).toBeUndefined()
    expect(await validateForm({}, rules)).toBe('保险减员不能为空')
  })

  // With == false and '' are equal, and an empty value would then wrongly show the label 雇主险.
  it('false never equals the empty text', () => {
    expect(getLabelByValue([{ value: false, label: '雇主险' }], '', 'value', 'label')).toBe('')
  })
})

describe('scratch re-save of a stored record', () => {
  const staffA = {
    id: 1,
    name: '甲',
    projectId: 7,
    marital: '已婚',
    scenarioId: 3,
    bankName: '中国银行',
    entryTime: Date.parse('2024-03-05T00:00:00+08:00'),
    user: { phone: '13800000001', sex: 0 },
    label: ['保洁']
  }
  // This record lacks marital, scenarioId and label on purpose: if values of the first record
  // lingered in shared state, they would show up in the second payload.
  const staffB = { id: 2, name: '乙', projectId: 7, bankName: '招商银行', entryTime: Date.parse('2024-03-05T00:00:00+08:00'), user: { phone: '13800000002', sex: 1 } }

  it('sends every table field of the record and nothing of a record saved before', async () => {
    const first = await staffPayloadOf(staffA)
    expect(first).toMatchObject({ marital: '已婚', scenarioId: 3, label: ['保洁'], phone: '13800000001', sex: 0, projectId: 7 })
    const second = await staffPayloadOf(staffB)
    expect(second.marital).toBeUndefined()
    expect(second.scenarioId).toBeUndefined()
    expect(second.label).toEqual([])
    // phone and sex are lifted out of user to the top level, and bankName2 is filled from
    // bankName.
    expect(second).toMatchObject({ id: 2, name: '乙', phone: '13800000002', sex: 1, bankName: '招商银行', bankName2: '招商银行' })
    // Local midnight of 5 March 2024 goes out as UTC midnight of that day.
    expect(second.entryTime).toBe(Date.UTC(2024, 2, 5))
    // The payload has exactly the keys of the form table, in the table's order, even for fields
    // the record lacks, such as the undefined marital above.
    expect(Object.keys(second)).toEqual(Object.keys(staffFormData))
    expect(second).not.toHaveProperty('user')
  })

  // The clock stands at 10:00 on 1 June at UTC+8, and the expected value is midnight UTC of that
  // same date, so the time of day is dropped.
  it('a record without an entry day takes today', async () => {
    vi.useFakeTimers({ now: Date.parse('2026-06-01T10:00:00+08:00') })
    try {
      expect((await staffPayloadOf({ id: 3, name: '丙' })).entryTime).toBe(Date.UTC(2026, 5, 1))
    } finally {
      // Runs even when the assertion throws, since a clock left frozen would affect the tests that
      // follow.
      vi.useRealTimers()
    }
  })
})

describe('the draft of a new record', () => {
  // The second text would parse as JSON, line break included, and names the right owner, yet it is
  // not offered. Text in an unexpected form is ignored rather than deleted, so reading never
  // destroys it.
  it.each([
    ['not enclosed', 'name: 张三'],
    ['two lines', '{"name":"张三",\n"draftOwnerId":"5"}'],
    ['not JSON', '{name}']
  ])('%s text is not offered and stays stored', (_name, text) => {
    localStorage.setItem(STAFF_DRAFT_KEY, text)
    expect(readStaffDraft('5')).toBeUndefined()
    expect(localStorage.getItem(STAFF_DRAFT_KEY)).toBe(text)
  })

  it.each([
    ['another user\'s', '{"name":"张三","draftOwnerId":"6"}'],
    ['an ownerless', '{"name":"张三"}']
  ])('%s draft is never offered and is removed', (_name, text) => {
    localStorage.setItem(STAFF_DRAFT_KEY, text)
    // The order of the two reads matters. With no user known the draft is withheld but kept, since
    // its owner cannot be compared. Once user 5 is known the owner differs or is missing, and the
    // draft is deleted, so a reversed order would find nothing to keep.
    expect(readStaffDraft('')).toBeUndefined()
    expect(localStorage.getItem(STAFF_DRAFT_KEY)).toBe(text)
    expect(readStaffDraft('5')).toBeUndefined()
    expect(localStorage.getItem(STAFF_DRAFT_KEY)).toBeNull()
  })

  // Writing records the owner beside the fields, and reading requires that owner: user 5 gets the
  // draft back, an empty user gets nothing even while it is stored.
  it('is offered back to the user who wrote it', () => {
    writeStaffDraft({ name: '张三', phone: '13800000009' }, 5)
    expect(readStaffDraft(5)).toMatchObject({ name: '张三', phone: '13800000009' })
    expect(readStaffDraft('')).toBeUndefined()
  })
})

describe('checks of the staff form', () => {
  // Rules exist just for rows on screen, because a hidden row with a rule would block the form
  // with a message nobody could act on. Long validity hides the expiry date, an account that is
  // not one's own bank card asks for the other holder, and 暂无 drops the contract duration.
  it.each([
    ['validity on', { idCardLong: true }, [], ['idCardTime']],
    ['validity off', { idCardLong: false }, ['idCardTime'], []],
    ['a passbook', { accountType: '存折' }, ['otherName', 'otherRelation', 'otherPhone', 'otherIdCard'], []],
    ['another\'s bank card', { accountType: '非本人银行卡' }, ['otherName'], []],
    ['an own bank card', { accountType: '银行卡' }, [], ['otherName', 'otherRelation', 'otherPhone', 'otherIdCard']],
    ['no contract', { contractNature: '暂无' }, [], ['contractDuration']],
    ['a contract', { contractNature: '劳动合同' }, ['contractDuration'], []]
  ])('%s', (_name, form, checked, unchecked) => {
    const keys = Object.keys(shownRowRules(form, false))
    for (const key of checked) expect(keys).toContain(key)
    for (const key of unchecked) expect(keys).not.toContain(key)
  })

  it('checks photos first, then the rows in screen order', async () => {
    const rules = shownRowRules({ idCardLong: true }, false)
    // Key order is the order of checking, so it decides which message the user sees first. A
    // dotted key such as cardFront.url reaches into the photo object.
    expect(Object.keys(rules).slice(0, 6)).toEqual(['cardFront.url', 'cardBack.url', 'picture.url', 'signature.url', 'projectId', 'name'])
    const photo = { name: 'a.png', url: '/a.png' }
    const form = { cardFront: photo, cardBack: photo, picture: photo, signature: photo, projectId: '滨江', name: 'Tom', idCardLong: true }
    // The four photos and the project are filled in, so the check gets as far as the name, where
    // Tom is refused. Later rows that are still empty do not matter, as the first failure is
    // returned.
    expect(await validateForm(form, rules)).toBe('姓名不标准')
  })
})
