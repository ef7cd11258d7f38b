// Reading records into forms and building payloads: every field type, dates in
// Asia/Shanghai, dotted record paths, defaults of editable and read-only forms.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFormData, makePushFormData, parseGetFormData, readShownTime, type FormContext, type FormData } from '@/utils/form'

/**
 * `Date.UTC` counts months from 0, so 2 is March. In Shanghai this instant is 08:00 on the same
 * day, so the local and the UTC calendar date agree.
 */
const MARCH_5_UTC = Date.UTC(2024, 2, 5)

/**
 * The index signature lets a test hang option lists such as `projects` or `dicts` on the context,
 * where a descriptor's `listKey` finds them.
 */
interface TestContext extends FormContext {
  [key: string]: unknown
}

/**
 * `extra` comes last, so it can replace the empty `form` as well as add option lists or
 * `disabled`.
 */
function context(formData: FormData, extra: Record<string, unknown> = {}): TestContext {
  return { formData, form: {}, ...extra }
}

/**
 * `ctx.form` is read after the wait because parsing puts a new object there; a reference taken
 * earlier would show the old map.
 */
async function parse(ctx: TestContext, record: unknown): Promise<Record<string, unknown>> {
  await parseGetFormData.call(ctx, record)
  return ctx.form
}

/**
 * Builds the payload from the same context, so it depends on what an earlier `parse`, or a direct
 * write to `form`, left there.
 */
async function push(ctx: TestContext): Promise<Record<string, unknown>> {
  return makePushFormData.call(ctx)
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('round trips per field type', () => {
  // One id is a text and the other a number on purpose: a record holding 3 must match `'3'`, and
  // the payload then carries the option's own `'3'`.
  const projects = [
    { id: '3', name: '滨江花园' },
    { id: 4, name: '城西广场' }
  ]
  const tags = [
    { value: 1, label: '甲' },
    { value: 2, label: '乙' }
  ]

  // The columns are name, descriptor, record, shown value and sent value. Dates and months are
  // sent as UTC midnight of the shown day or first of the month, so 23:30 on March 5 goes back as
  // `MARCH_5_UTC` and March 17 as March 1. A datetime keeps its instant: 01:30 UTC shows as 09:30,
  // which holds only when the tests run at UTC+8. A calendar range keeps just its first and last
  // day, while `multiple` keeps each entry and sends it unchanged, time part included.
  it.each([
    ['select over a text-valued option', { type: 'select', apiGetKey: 'projectId', listKey: 'projects', listValueKey: 'id', listLabelKey: 'name' }, { projectId: 3 }, '滨江花园', '3'],
    ['select with a label function', { type: 'select', apiGetKey: 'p', listKey: 'projects', listValueKey: 'id', listLabelKey: (row: { name: string }) => `#${row.name}` }, { p: 4 }, '#城西广场', 4],
    ['checkbox in the order of the value list', { type: 'checkbox', apiGetKey: 'tags', listKey: 'dicts.tag', listValueKey: 'value', listLabelKey: 'label' }, { tags: [2, 1] }, '乙,甲', [2, 1]],
    ['date stored as UTC midnight', { type: 'date', apiGetKey: 'day' }, { day: MARCH_5_UTC }, '2024-03-05', MARCH_5_UTC],
    ['date stored late in the local day', { type: 'date', apiGetKey: 'day' }, { day: new Date(2024, 2, 5, 23, 30).getTime() }, '2024-03-05', MARCH_5_UTC],
    ['date stored as a decimal text', { type: 'date', apiGetKey: 'day' }, { day: String(MARCH_5_UTC) }, '2024-03-05', MARCH_5_UTC],
    ['month', { type: 'month', apiGetKey: 'month' }, { month: Date.UTC(2024, 2, 1) }, '2024-03', Date.UTC(2024, 2, 1)],
    ['month stored mid-month', { type: 'month', apiGetKey: 'month' }, { month: Date.UTC(2024, 2, 17, 6) }, '2024-03', Date.UTC(2024, 2, 1)],
    ['datetime in local time', { type: 'datetime', apiGetKey: 'at' }, { at: Date.UTC(2024, 2, 5, 1, 30) }, '2024-03-05 09:30:00', Date.UTC(2024, 2, 5, 1, 30)],
    ['hourMinute', { type: 'hourMinute', apiGetKey: 'time' }, { time: '08:30' }, '08:30', '08:30'],
    ['switch from a number', { type: 'switch', apiGetKey: 'on' }, { on: 1 }, true, true],
    ['file', { type: 'file', apiGetKey: 'pic' }, { pic: { name: 'a.png', url: 'http://h/a.png' } }, { name: 'a.png', url: 'http://h/a.png' }, { name: 'a.png', url: 'http://h/a.png' }],
    ['file_arr', { type: 'file_arr', apiGetKey: 'pics' }, { pics: [{ name: 'b', url: 'http://h/b.jpg' }] }, [{ name: 'b', url: 'http://h/b.jpg' }], [{ name: 'b', url: 'http://h/b.jpg' }]],
    ['rate from a text', { type: 'rate', apiGetKey: 'score' }, { score: '4' }, 4, 4],
    ['input', { type: 'input', apiGetKey: 'name' }, { name: '王芳' }, '王芳', '王芳'],
    ['none keeps ids', { type: 'none', apiGetKey: 'id' }, { id: 17 }, 17, 17],
    ['calendarRange in range mode', { type: 'calendarRange', apiGetKey: 'days' }, { days: ['2024-03-03', '2024-03-05', '2024-03-07'] }, '2024-03-03至2024-03-07', ['2024-03-03', '2024-03-07']],
    ['calendarRange of single days', { type: 'calendarRange', apiGetKey: 'days', calendarMode: 'multiple' }, { days: ['2024-03-03 00:00:00', '2024-03-09'] }, '2024-03-03、2024-03-09', ['2024-03-03 00:00:00', '2024-03-09']],
    ['dotted apiGetKey path', { type: 'input', apiGetKey: 'user.phone' }, { user: { phone: '13800000000' } }, '13800000000', '13800000000'],
    ['dotted path with a missing step', { type: 'input', apiGetKey: 'user.phone' }, { name: 'x' }, undefined, undefined]
  ])('%s', async (_name, descriptor, record, shown, sent) => {
    // The descriptor is copied because parsing writes its results onto it. The key `field` differs
    // from `apiGetKey`, so the cases also show that results are stored under the form key.
    const ctx = context({ field: { ...descriptor } }, { projects, dicts: { tag: tags } })
    expect((await parse(ctx, record)).field).toEqual(shown)
    // The payload is built after parsing on the same context, since that is where the values to
    // send come from.
    expect((await push(ctx)).field).toEqual(sent)
  })

  it('loadMorePicker: fetches the record row, lists only it, shows its label and sends the value', async () => {
    const requestMoreFun = vi.fn(async (value: unknown) => ({ id: value, name: '张三' }))
    // The old row is there to show that parsing replaces the list instead of adding to it. The
    // context holds this very object, so `descriptor.list` can be checked directly afterwards.
    const descriptor = { type: 'loadMorePicker', apiGetKey: 'staffId', listValueKey: 'id', listLabelKey: 'name', list: [{ id: 1, name: 'old' }], requestMoreFun }
    const ctx = context({ staffId: descriptor })
    expect((await parse(ctx, { staffId: 9 })).staffId).toBe('张三')
    expect(requestMoreFun).toHaveBeenCalledWith(9, ctx)
    expect(descriptor.list).toEqual([{ id: 9, name: '张三' }])
    expect((await push(ctx)).staffId).toBe(9)
  })

  it('loadMorePicker: a row with another value shows the raw value', async () => {
    // The look-up answers with row 1 although 9 was asked for. Its label must not be shown for a
    // value it doesn't belong to, so the display falls back to 9.
    const descriptor = { type: 'loadMorePicker', apiGetKey: 's', listValueKey: 'id', listLabelKey: 'name', requestMoreFun: async () => ({ id: 1, name: 'other' }) }
    const ctx = context({ s: descriptor })
    expect((await parse(ctx, { s: 9 })).s).toBe(9)
  })

  it('a failed row look-up rejects and keeps the display map', async () => {
    const ctx = context(
      { name: { type: 'input', apiGetKey: 'name' }, s: { type: 'loadMorePicker', apiGetKey: 's', requestMoreFun: async () => Promise.reject(new Error('down')) } },
      { form: { name: 'before' } }
    )
    await expect(parseGetFormData.call(ctx, { name: 'after', s: 1 })).rejects.toThrow('down')
    // `name` could be read without trouble, yet its new value isn't shown either. The display map
    // changes only when the whole record has been read, so a failure can't leave a half-updated
    // form.
    expect(ctx.form).toEqual({ name: 'before' })
  })
})

describe('parsing {}', () => {
  // A function rather than a constant, because parsing writes values onto the descriptors and one
  // test's defaults would otherwise leak into the next.
  const formData = (): FormData => ({
    projectId: { type: 'select', apiGetKey: 'projectId', listKey: 'projects', listValueKey: 'id', listLabelKey: 'name', initStatus: true },
    day: { type: 'date', apiGetKey: 'day', initStatus: true },
    month: { type: 'month', apiGetKey: 'month', initStatus: true },
    at: { type: 'datetime', apiGetKey: 'at', initStatus: true },
    on: { type: 'switch', apiGetKey: 'on', defaultValue: true },
    pic: { type: 'file', apiGetKey: 'pic' },
    pics: { type: 'file_arr', apiGetKey: 'pics' },
    score: { type: 'rate', apiGetKey: 'score' },
    tags: { type: 'checkbox', apiGetKey: 'tags', listKey: 'tags', listValueKey: 'v', listLabelKey: 'l' },
    time: { type: 'hourMinute', apiGetKey: 'time', initStatus: true }
  })
  const projects = [
    { id: 5, name: '甲项目' },
    { id: 6, name: '乙项目' }
  ]

  it('into an editable form fills every default', async () => {
    // Only `Date` is faked, so promises and timers keep running by themselves while the current
    // time stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 5, 9, 30, 15))
    const ctx = context(formData(), { projects, tags: [] })
    const form = await parse(ctx, {})
    // The context started without `disabled`; parsing settles it to `false`, which makes the form
    // editable and lets the defaults apply.
    expect(ctx.disabled).toBe(false)
    // The select takes its first option and the date fields take the current time. `time` is
    // missing from this object, so an `hourMinute` field gets no default even with `initStatus`
    // set.
    expect(form).toEqual({
      projectId: '甲项目',
      day: '2024-03-05',
      month: '2024-03',
      at: '2024-03-05 09:30:15',
      on: true,
      pic: { name: '', url: '' },
      pics: [],
      score: 0,
      tags: ''
    })
    // A select stores label and value together, while the payload below sends only the 5.
    expect(ctx.formData.projectId.value).toEqual({ label: '甲项目', value: 5 })
    // The stored value is the full instant, 09:30:15 included; the cut to UTC midnight happens
    // when the payload is built. The comparison is exact because the clock is frozen.
    expect(ctx.formData.day.value).toBe(Date.now())
    expect(ctx.formData.tags.value).toEqual([])
    expect(await push(ctx)).toMatchObject({ projectId: 5, day: MARCH_5_UTC, month: Date.UTC(2024, 2, 1), on: true, tags: [] })
  })

  it('into a read-only form fills no default', async () => {
    const ctx = context(formData(), { projects, tags: [], disabled: true })
    const form = await parse(ctx, {})
    expect(form.projectId).toBeUndefined()
    expect(form.day).toBeUndefined()
    expect(form.at).toBeUndefined()
    // `defaultValue: true` is ignored here, and the switch falls back to `false` rather than to
    // undefined.
    expect(form.on).toBe(false)
    expect(ctx.formData.projectId.value).toBeUndefined()
    const payload = await push(ctx)
    expect(payload.projectId).toBeUndefined()
    expect(payload.day).toBeUndefined()
    // `JSON.stringify` leaves out undefined properties, so a date that was never set doesn't
    // appear in the request body at all.
    expect(JSON.parse(JSON.stringify(payload))).not.toHaveProperty('day')
  })

  // `initStatus` picks the first option, and with no options there is nothing to pick. The field
  // stays undefined instead of failing.
  it('a select with initStatus over an empty list stays unset', async () => {
    const ctx = context(formData(), { projects: [], tags: [] })
    expect((await parse(ctx, {})).projectId).toBeUndefined()
    expect((await push(ctx)).projectId).toBeUndefined()
  })
})

describe('select values', () => {
  const descriptor = () => ({ type: 'select', apiGetKey: 'kind', listKey: 'kinds', listValueKey: 'value', listLabelKey: 'label' })

  it('two options with an equal value show the later one', async () => {
    // 3 and `'3'` count as equal, so both options match the record and the last match decides the
    // label.
    const ctx = context({ kind: descriptor() }, { kinds: [{ value: 3, label: 'first' }, { value: '3', label: 'second' }] })
    expect((await parse(ctx, { kind: 3 })).kind).toBe('second')
  })

  // A record may hold a plain text where the options hold codes. Keeping it in both directions
  // means that opening and saving a form doesn't lose it.
  it('a value in no option is shown and sent back unchanged', async () => {
    const ctx = context({ kind: descriptor() }, { kinds: [{ value: 1, label: 'one' }] })
    expect((await parse(ctx, { kind: '汉族' })).kind).toBe('汉族')
    expect((await push(ctx)).kind).toBe('汉族')
  })

  // Without options there is no label for 7, but the value still has to survive, or a save made
  // while the list is empty would wipe the field.
  it('an option list that arrives empty keeps the stored value for the save', async () => {
    const ctx = context({ kind: descriptor() }, { kinds: [] })
    await parse(ctx, { kind: 7 })
    expect((await push(ctx)).kind).toBe(7)
  })
})

describe('the display map', () => {
  it('is replaced whole: keys outside formData go, nulls become absent', async () => {
    const ctx = context({ name: { type: 'input', apiGetKey: 'name' }, note: { type: 'none', apiGetKey: 'note' } }, { form: { stale: 1, name: 'x' } })
    const form = await parse(ctx, { name: 'y', note: null })
    expect(form).toEqual({ name: 'y' })
    // `toEqual` treats an undefined property like a missing one, so this check is needed to prove
    // that the key itself is gone.
    expect(Object.hasOwn(form, 'note')).toBe(false)
  })

  it('skips descriptors without a known type, and keys the payload by formData key', async () => {
    const ctx = context({
      plain: { apiGetKey: 'plain' },
      odd: { type: 'slider', apiGetKey: 'odd' },
      proto: { type: 'toString', apiGetKey: 'proto' },
      phone: { type: 'input', apiGetKey: 'user.phone', apiSubmitKey: 'mobile' }
    })
    await parse(ctx, { plain: 1, odd: 2, proto: 3, user: { phone: '1' } })
    expect(ctx.form).toEqual({ phone: '1' })
    // The key is `phone`, the name in `formData`; neither `user.phone` nor `mobile` is used for
    // the payload.
    expect(await push(ctx)).toEqual({ phone: '1' })
  })

  it('a page that writes form directly changes what text-valued fields send', async () => {
    const ctx = context({ day: { type: 'date', apiGetKey: 'day' }, name: { type: 'input' } })
    await parse(ctx, { day: MARCH_5_UTC })
    // The stored value still stands for March 5, but the shown text wins and is read back as UTC
    // midnight of April 1. The same goes for `name`, which has no `apiGetKey` and was never filled
    // from the record.
    ctx.form.day = '2024-04-01'
    ctx.form.name = 'typed'
    expect(await push(ctx)).toEqual({ day: Date.UTC(2024, 3, 1), name: 'typed' })
  })

  it('the payload is never written to the console', async () => {
    // The spies go in before the payload is built, one for each console method a stray debug line
    // might use.
    const writers = (['log', 'info', 'debug', 'warn', 'error'] as const).map((name) => vi.spyOn(console, name).mockImplementation(() => undefined))
    // No record is parsed here, so the text put straight into `form` is the only source of the
    // payload.
    const ctx = context({ password: { type: 'input' } }, { form: { password: 'secret' } })
    expect((await push(ctx)).password).toBe('secret')
    for (const writer of writers) expect(writer).not.toHaveBeenCalled()
  })
})

describe('reading shown date texts', () => {
  // Texts without a time are read as UTC midnight, texts with one as local time, so 09:30 becomes
  // 01:30 UTC. Single-digit months and days are accepted. Impossible parts give undefined instead
  // of rolling over as `Date` would, which turns February 30, 2024 into March 1.
  it.each([
    ['2024-03-05', MARCH_5_UTC],
    ['2024-3-5', MARCH_5_UTC],
    ['2024-03', Date.UTC(2024, 2, 1)],
    ['2024-03-05 09:30:00', Date.UTC(2024, 2, 5, 1, 30)],
    ['2024-03-05 09:30', Date.UTC(2024, 2, 5, 1, 30)],
    ['2024-02-30', undefined],
    ['2024-13', undefined],
    ['2024-03-05 24:00:00', undefined],
    ['yesterday', undefined],
    ['', undefined],
    [undefined, undefined]
  ])('%s', (text, ms) => {
    expect(readShownTime(text)).toBe(ms)
  })
})

describe('a record read after another', () => {
  const kinds = [{ value: 1, label: '正式工' }]
  it.each([
    ['select', { type: 'select', apiGetKey: 'f', listKey: 'kinds', listValueKey: 'value', listLabelKey: 'label' }, 1, undefined],
    ['calendarRange', { type: 'calendarRange', apiGetKey: 'f' }, ['2024-03-03', '2024-03-07'], []],
    ['loadMorePicker', { type: 'loadMorePicker', apiGetKey: 'f', listValueKey: 'id', listLabelKey: 'name', requestMoreFun: async (id: unknown) => ({ id, name: '张三' }) }, 9, undefined]
  ])('%s: a record without the field clears it', async (_name, descriptor, raw, cleared) => {
    // Each case gets its own copy of the descriptor, and both reads below use that one copy, so
    // anything left from the first record would show up in the second payload.
    const ctx = context({ f: { ...descriptor } as FormData[string] }, { kinds })
    await parse(ctx, { f: raw })
    expect((await push(ctx)).f).toEqual(raw)
    // The second record has no `f` at all, which must count as cleared and not as unchanged.
    const form = await parse(ctx, { other: 1 })
    expect(form.f).toBeUndefined()
    // The cleared form depends on the type: a calendar range sends an empty list, the other two
    // send undefined.
    expect((await push(ctx)).f).toEqual(cleared)
    // The fetched row has to go along with the value, or the picker would still offer the person
    // from the previous record.
    if (descriptor.type === 'loadMorePicker') expect(ctx.formData.f.list).toEqual([])
  })
})

describe('file fields holding text', () => {
  // The cases fail at different steps: two can't be parsed as JSON, two parse to something other
  // than a single file object, one is an object without `url`, and the last isn't text to begin
  // with.
  it.each([
    ['text that is no JSON', 'not json'],
    ['cut-off JSON', '{"name":"a","url":'],
    ['a JSON text', '"http://h/a.png"'],
    ['a JSON list', '[{"url":"http://h/a.png"}]'],
    ['JSON without an address', '{"name":"a"}'],
    ['a number', 42]
  ])('%s shows the empty file', async (_name, raw) => {
    const ctx = context({ pic: { type: 'file', apiGetKey: 'pic' } })
    // Parsing the record must resolve for all of them, so one bad file value doesn't keep the rest
    // of the form from loading.
    expect((await parse(ctx, { pic: raw })).pic).toEqual({ name: '', url: '' })
  })

  it('a file kept as JSON text is read', async () => {
    const ctx = context({ pic: { type: 'file', apiGetKey: 'pic' } })
    expect((await parse(ctx, { pic: '{"name":"a.png","url":"http://h/a.png"}' })).pic).toEqual({ name: 'a.png', url: 'http://h/a.png' })
  })
})

describe('createFormData', () => {
  // Kept in a constant so that the copy can be checked to hold this very function.
  const label = (row: { name: string }) => row.name
  const table: FormData = {
    kind: { type: 'select', apiGetKey: 'kind', listKey: 'kinds', listValueKey: 'value', listLabelKey: 'label' },
    days: { type: 'calendarRange', apiGetKey: 'days' },
    staff: { type: 'loadMorePicker', apiGetKey: 'staff', listValueKey: 'id', listLabelKey: label, requestMoreFun: async (id: unknown) => ({ id, name: `#${String(id)}` }) }
  }
  const kinds = [
    { value: 1, label: '正式工' },
    { value: 2, label: '临时工' }
  ]

  it('two forms from one table do not share values, and the table stays empty', async () => {
    const first = context(createFormData(table), { kinds })
    const second = context(createFormData(table), { kinds })
    await parse(first, { kind: 1, days: ['2024-03-03', '2024-03-07'], staff: 7 })
    await parse(second, { kind: 2, staff: 8 })
    // The first form is pushed only after the second was parsed. Shared descriptors would make it
    // send kind 2 and staff 8 here.
    expect(await push(first)).toEqual({ kind: 1, days: ['2024-03-03', '2024-03-07'], staff: 7 })
    expect(await push(second)).toEqual({ kind: 2, days: [], staff: 8 })
    expect(first.formData.staff.list).toEqual([{ id: 7, name: '#7' }])
    // The table itself must gain neither key, since any form created from it later would start
    // with that leftover.
    for (const descriptor of Object.values(table)) {
      expect(descriptor).not.toHaveProperty('value')
      expect(descriptor).not.toHaveProperty('list')
    }
  })

  it('keeps the settings and functions, and leaves out what a form wrote', () => {
    // `value`, `list`, `pageIndex` and `total` are state that a form in use leaves behind, while
    // `pageSize` is a setting and has to survive the copy.
    const used: FormData = { staff: { ...table.staff, value: 7, list: [{ id: 7 }], pageIndex: 3, total: 40, pageSize: 10 } }
    const copy = createFormData(used).staff
    expect(copy).toEqual({ ...table.staff, pageSize: 10 })
    expect(copy.listLabelKey).toBe(label)
    // A descriptor handed over by reference would pass the equality check above, yet writes to the
    // new form would land in the old one.
    expect(copy).not.toBe(used.staff)
  })
})
