/*
 * Checks the helpers that turn stored values into display text, and flattenTree, which turns a
 * nested tree into a plain list. getLabelByValue finds an item through a value path and reads its
 * label through another path or a function; idToName gives the joined labels for one value or
 * several. Lookups are lenient about number against text but strict about empty values, and an
 * unknown value comes back as itself. The tables are plain data, and no state passes between the
 * tests.
 */
import { describe, expect, it } from 'vitest'
import { getLabelByValue, getValueByPath, idToName } from '@/utils/label'
import { flattenTree } from '@/utils/tree'

describe('getValueByPath', () => {
  const record = { a: { b: { c: 3 }, n: null, zero: 0 }, list: [{ x: 'first' }] }

  // Expectations use toBe, so the row without keys demands the very same object back, not a copy.
  // A null found at the last key is returned as null, while a step beyond it gives undefined.
  it.each([
    ['a full path', record, ['a', 'b', 'c'], 3],
    ['a list index', record, ['list', 0, 'x'], 'first'],
    ['a falsy last value', record, ['a', 'zero'], 0],
    ['a null last value', record, ['a', 'n'], null],
    ['a step past null', record, ['a', 'n', 'x'], undefined],
    ['a step past a missing key', record, ['a', 'missing', 'x'], undefined],
    ['no keys', record, [], record],
    ['a null object', null, ['a'], undefined],
    ['an absent object', undefined, ['a'], undefined]
  ])('%s', (_name, obj, keys, expected) => {
    expect(getValueByPath(obj, keys)).toBe(expected)
  })
})

describe('getLabelByValue', () => {
  // One value is a number and the other a text, so matching is tried in both directions.
  const sex = [
    { value: 1, label: '男' },
    { value: '2', label: '女' }
  ]

  // Number and text match when the decimal text is equal: 1 matches '1', but '01' does not. Loose
  // equality would also pair 0 with empty text, which two rows rule out. Without a match, 0,
  // false, null, undefined and empty text give empty text, while other values come back as they
  // are. A match without a label gives undefined, not the value.
  it.each([
    ['a number against its text', sex, '1', '男'],
    ['a number against a number', sex, 1, '男'],
    ['a text against its number', sex, 2, '女'],
    ['an unknown number', sex, 3, 3],
    ['an unknown text', sex, '3', '3'],
    ['a text that is not the decimal text of the number', sex, '01', '01'],
    ['the value 0', sex, 0, ''],
    ['empty text', sex, '', ''],
    ['null', sex, null, ''],
    ['undefined', sex, undefined, ''],
    ['false', sex, false, ''],
    ['0 does not match empty text', [{ value: '', label: '空' }], 0, ''],
    ['empty text does not match 0', [{ value: 0, label: '否' }], '', ''],
    ['0 matches its own item', [{ value: 0, label: '否' }], '0', '否'],
    ['null matches an item without a value', [{ label: '无' }], null, '无'],
    ['undefined matches a null value', [{ value: null, label: '空' }], undefined, '空'],
    ['the first match wins', [{ value: '1', label: 'a' }, { value: 1, label: 'b' }], 1, 'a'],
    ['a match without a label', [{ value: 5 }], 5, undefined]
  ])('%s', (_name, list, value, expected) => {
    expect(getLabelByValue(list, value, 'value', 'label')).toBe(expected)
  })

  it('follows dotted value and label paths', () => {
    const list = [{ dict: { code: 5 }, meta: { title: '五' } }]
    expect(getLabelByValue(list, '5', 'dict.code', 'meta.title')).toBe('五')
  })

  it('applies a label function to the matching item', () => {
    const projects = [{ id: 7, name: '东区', code: 'D' }]
    expect(getLabelByValue(projects, '7', 'id', (p) => `${p.code}-${p.name}`)).toBe('D-东区')
  })

  it.each([
    ['undefined', undefined],
    ['null', null],
    ['an object', { value: 1, label: '男' }]
  ])('gives the value back unchanged when the list is %s', (_name, list) => {
    // The last row passes an object that would match if it were taken as an item, yet it counts as
    // no list. The value then comes back untouched, so 0 stays 0 here where a real list without a
    // match would give empty text.
    expect(getLabelByValue(list, 1, 'value', 'label')).toBe(1)
    expect(getLabelByValue(list, 0, 'value', 'label')).toBe(0)
  })
})

describe('idToName', () => {
  const staff = [
    { id: 1, name: '张三' },
    { id: 2, name: '李四' },
    { id: 3 }
  ]

  // An empty or unlabelled value keeps its place between the separators: [0, 1, null] becomes
  // empty, 张三, empty, and so 、张三、 with a separator at both ends.
  it.each([
    ['a list of values', [1, 2], '张三、李四'],
    ['a single value', 2, '李四'],
    ['texts and unknown values', ['2', 9], '李四、9'],
    ['an empty list of values', [], ''],
    ['empty values among others', [0, 1, null], '、张三、'],
    ['a match without a label', [3, 1], '、张三'],
    ['an absent value', undefined, '']
  ])('%s', (_name, values, expected) => {
    expect(idToName(staff, values, 'id', 'name')).toBe(expected)
  })

  it('uses a label function', () => {
    expect(idToName(staff, [1, 2], 'id', (s) => `[${s.id}]`)).toBe('[1]、[2]')
  })

  it('writes the values themselves when the list is not a list', () => {
    expect(idToName(undefined, [1, '2'], 'id', 'name')).toBe('1、2')
  })
})

describe('flattenTree', () => {
  // A2 has an empty list and B has null for children; both must count as leaves.
  const menu = [
    {
      name: 'A',
      path: '/a',
      children: [
        { name: 'A1', path: 'a1', meta: { title: 'a1' }, children: [{ name: 'A1x', path: 'x' }] },
        { name: 'A2', path: 'a2', children: [] }
      ]
    },
    { name: 'B', path: '/b', children: null }
  ]

  it('puts descendants before their parent and keeps only the listed keys', () => {
    const flat = flattenTree(menu, 'children', ['name', 'meta'])
    // A1x lies below A1, and A1 below A, so a parent is added after its whole subtree, while
    // siblings keep their order.
    expect(flat.map((n) => n.name)).toEqual(['A1x', 'A1', 'A2', 'A', 'B'])
    expect(flat[1]).toEqual({ name: 'A1', meta: { title: 'a1' } })
    expect(flat.every((n) => !('children' in n) && !('path' in n))).toBe(true)
  })

  it('copies a key the node lacks as undefined', () => {
    const [leaf] = flattenTree(menu, 'children', ['name', 'meta'])
    expect(leaf).toEqual({ name: 'A1x', meta: undefined })
    expect(leaf.meta).toBeUndefined()
  })

  it('builds new objects and leaves the tree as it was', () => {
    const before = structuredClone(menu)
    const flat = flattenTree(menu, 'children', ['name', 'path', 'children'])
    expect(menu).toEqual(before)
    // Index 3 is A, which follows A1x, A1 and A2, so it is compared with its own source node.
    expect(flat[3]).not.toBe(menu[0])
  })

  it('reads the children under the given key', () => {
    const tree = [{ id: 1, items: [{ id: 2 }], children: [{ id: 3 }] }]
    // Node 3 hangs under children, which is not the key asked for, so it must not appear.
    expect(flattenTree(tree, 'items', ['id'])).toEqual([{ id: 2 }, { id: 1 }])
  })
})
