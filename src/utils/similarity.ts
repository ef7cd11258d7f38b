export interface MatrixPos {
  x: number
  y: number
}

export interface Alignment {
  alignment1: string
  alignment2: string
  score: number
  /** Cells of the walk in reading order; each is the zero-based index pair of a taken step. */
  path: MatrixPos[]
  start1: number
  start2: number
  end1: number
  end2: number
}

/** Local alignment of two texts (Smith-Waterman), compared character by character. */
export class SmithWaterman {
  seq1: string
  seq2: string
  matchScore: number
  mismatchPenalty: number
  gapPenalty: number
  matrix: number[][] = []
  maxScore = 0
  maxPos: MatrixPos = { x: 0, y: 0 }

  constructor(seq1: string, seq2: string, matchScore = 2, mismatchPenalty = -1, gapPenalty = -1) {
    this.seq1 = seq1
    this.seq2 = seq2
    this.matchScore = matchScore
    this.mismatchPenalty = mismatchPenalty
    this.gapPenalty = gapPenalty
  }

  private pairScore(i: number, j: number): number {
    return this.seq1[i - 1] === this.seq2[j - 1] ? this.matchScore : this.mismatchPenalty
  }

  computeMatrix(): this {
    const rows = this.seq1.length
    const cols = this.seq2.length
    this.matrix = Array.from({ length: rows + 1 }, () => new Array<number>(cols + 1).fill(0))
    this.maxScore = 0
    this.maxPos = { x: 0, y: 0 }
    for (let i = 1; i <= rows; i++) {
      for (let j = 1; j <= cols; j++) {
        const cell = Math.max(
          this.matrix[i - 1][j - 1] + this.pairScore(i, j),
          this.matrix[i - 1][j] + this.gapPenalty,
          this.matrix[i][j - 1] + this.gapPenalty,
          0
        )
        this.matrix[i][j] = cell
        // Strictly larger only: on ties the first cell in fill order stays the maximum.
        if (cell > this.maxScore) {
          this.maxScore = cell
          this.maxPos = { x: i, y: j }
        }
      }
    }
    return this
  }

  traceback(): Alignment {
    const taken1: string[] = []
    const taken2: string[] = []
    const path: MatrixPos[] = []
    let { x, y } = this.maxPos
    while (x > 0 && y > 0 && this.matrix[x][y] > 0) {
      const cell = this.matrix[x][y]
      if (cell === this.matrix[x - 1][y - 1] + this.pairScore(x, y)) {
        taken1.push(this.seq1[x - 1])
        taken2.push(this.seq2[y - 1])
        x--
        y--
      } else if (cell === this.matrix[x - 1][y] + this.gapPenalty) {
        taken1.push(this.seq1[x - 1])
        taken2.push('-')
        x--
      } else {
        taken1.push('-')
        taken2.push(this.seq2[y - 1])
        y--
      }
      path.push({ x, y })
    }
    return {
      alignment1: taken1.reverse().join(''),
      alignment2: taken2.reverse().join(''),
      score: this.maxScore,
      path: path.reverse(),
      start1: x,
      start2: y,
      end1: this.maxPos.x - 1,
      end2: this.maxPos.y - 1
    }
  }
}

function levenshtein(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j)
  for (let i = 1; i <= a.length; i++) {
    const current = [i]
    for (let j = 1; j <= b.length; j++) {
      const substitute = previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1)
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, substitute)
    }
    previous = current
  }
  return previous[b.length]
}

/**
 * Similarity of two texts, ignoring letter case: a weighted blend of the local
 * alignment score and the edit distance. 1 for equal texts. Two empty texts are
 * equal (1); an empty text against a non-empty one scores 0.
 */
export function getSimilarity(a: string, b: string, weight = 0.5): number {
  const shorter = Math.min(a.length, b.length)
  const longer = Math.max(a.length, b.length)
  if (longer === 0) return 1
  if (shorter === 0) return 0
  const lowerA = a.toLowerCase()
  const lowerB = b.toLowerCase()
  const sw = new SmithWaterman(lowerA, lowerB, 2, -1, -1).computeMatrix().maxScore
  const lev = levenshtein(lowerA, lowerB)
  return (weight * sw) / (2 * shorter) + (1 - weight) * (1 - lev / longer)
}
