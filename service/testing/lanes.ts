/** Runs `tasks` `width` at a time, each lane taking the next in order, as a crowd sends them. */
export async function inLanes<T>(tasks: (() => Promise<T>)[], width: number): Promise<T[]> {
  const results: T[] = []
  let next = 0
  const lane = async () => {
    while (next < tasks.length) {
      const index = next++
      results[index] = await tasks[index]()
    }
  }
  await Promise.all(Array.from({ length: width }, lane))
  return results
}
