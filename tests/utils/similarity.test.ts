/*
 * Checks the local alignment of two texts and the similarity score built on it. computeMatrix
 * fills the score matrix and notes its highest cell; traceback walks back from that cell, so it
 * has to come second. getSimilarity blends alignment and edit distance by a weight, and the final
 * case sorts search results with it.
 */
import { describe, expect, it } from 'vitest'
import { SmithWaterman, getSimilarity } from '@/utils/similarity'

describe('SmithWaterman', () => {
  it('aligns across a gap and reports the walk', () => {
    const sw = new SmithWaterman('abxcd', 'abcd').computeMatrix()
    // A match adds 2, a mismatch or gap costs 1, and no cell drops below 0. Here "ab" reaches 4,
    // skipping x leaves 3, and c and d bring 7.
    expect(sw.matrix).toEqual([
      [0, 0, 0, 0, 0],
      [0, 2, 1, 0, 0],
      [0, 1, 4, 3, 2],
      [0, 0, 3, 3, 2],
      [0, 0, 2, 5, 4],
      [0, 0, 1, 4, 7]
    ])
    expect(sw.maxScore).toBe(7)
    expect(sw.maxPos).toEqual({ x: 5, y: 4 })
    // path lists the cell each step came from, so the end cell (5, 4) is absent. Cells count from
    // 1 along the texts, which turns (5, 4) into end1 4 and end2 3.
    expect(sw.traceback()).toEqual({
      alignment1: 'abxcd',
      alignment2: 'ab-cd',
      score: 7,
      path: [
        { x: 0, y: 0 },
        { x: 1, y: 1 },
        { x: 2, y: 2 },
        { x: 3, y: 2 },
        { x: 4, y: 3 }
      ],
      start1: 0,
      start2: 0,
      end1: 4,
      end2: 3
    })
  })

  it('finds a local match inside a longer text', () => {
    const result = new SmithWaterman('xxabcyy', 'abc').computeMatrix().traceback()
    expect(result).toMatchObject({ alignment1: 'abc', alignment2: 'abc', score: 6, start1: 2, start2: 0, end1: 4, end2: 2 })
  })

  it('keeps the first maximum in fill order on ties', () => {
    // Both (1, 2) "a/a" and (2, 1) "b/b" score 2; row 1 is filled first.
    const sw = new SmithWaterman('ab', 'ba').computeMatrix()
    expect(sw.maxPos).toEqual({ x: 1, y: 2 })
    expect(sw.traceback()).toMatchObject({ alignment1: 'a', alignment2: 'a', start1: 0, start2: 1, end1: 0, end2: 1 })
  })

  it('uses the scores it is given', () => {
    expect(new SmithWaterman('abc', 'abc', 5).computeMatrix().maxScore).toBe(15)
    // With penalties of 3 the score falls to 0 at x, leaving one match worth 2; the defaults give
    // 2 - 1 + 2 = 3.
    expect(new SmithWaterman('axc', 'abc', 2, -3, -3).computeMatrix().maxScore).toBe(2)
    expect(new SmithWaterman('axc', 'abc').computeMatrix().maxScore).toBe(3)
  })

  it('gives an empty alignment when nothing matches', () => {
    const result = new SmithWaterman('abc', '').computeMatrix().traceback()
    // An end of -1 lies one before start 0, which marks an empty range.
    expect(result).toEqual({ alignment1: '', alignment2: '', score: 0, path: [], start1: 0, start2: 0, end1: -1, end2: -1 })
  })
})

describe('getSimilarity', () => {
  // The default weight is one half: a full alignment of 1 and an edit part of 1 - 2/4 = 0.5
  // average to 0.75.
  it.each([
    ['equal texts', '东区保洁', '东区保洁', 1],
    ['texts differing in letter case only', 'ab', 'AB', 1],
    ['a contained text (alignment full, two edits of four)', '东区保洁', '东区', 0.75],
    ['weight 1: alignment only', 'abc', 'xabcx', 1, 1],
    ['weight 0: edit distance only', 'abc', 'xabcx', 0.6, 0],
    // İ lower-cases to two characters; the lengths are those of the texts as given.
    ['lengths taken before lower-casing', 'İ', 'i̇', 1.5],
    ['two empty texts', '', '', 1],
    ['an empty text against a non-empty one', '', 'ab', 0]
  ])('%s', (_name, a, b, expected, weight?: number) => {
    expect(getSimilarity(a, b, weight)).toBeCloseTo(expected, 10)
  })

  it('orders candidates by closeness to the search text', () => {
    const candidates = ['北区物业', '东区保洁服务', '东区', '东区保洁', 'DONG区']
    // Subtracting x's score from y's sorts the closest text first.
    const sorted = [...candidates].sort((x, y) => getSimilarity(y, '东区') - getSimilarity(x, '东区'))
    expect(sorted).toEqual(['东区', '东区保洁', '东区保洁服务', '北区物业', 'DONG区'])
  })
})
