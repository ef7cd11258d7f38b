// The wait before a casual worker's form reads its record: three zero-delay timer turns,
// then a further 100 ms.

export const READ_DELAY_MS = 100
const ZERO_DELAY_TURNS = 3

function turn(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export async function waitBeforeRead(): Promise<void> {
  for (let i = 0; i < ZERO_DELAY_TURNS; i++) await turn(0)
  await turn(READ_DELAY_MS)
}
