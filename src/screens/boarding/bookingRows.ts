/** Only the JSON value false marks a boarding pass not yet printed; text or a gap does not. */
export function isPrintedFalse(row: { printed?: unknown }): boolean {
  return row.printed === false
}

/** How many of the rows still have a boarding pass to print. */
export function selectPrintedFalse(rows: readonly { printed?: unknown }[]): number {
  return rows.filter(isPrintedFalse).length
}

/** The summary's count line. The wording is the product's own. */
export function activeCountText(count: number): string {
  return count === 0
    ? 'You Are Not Have Boarding Yet'
    : 'You Are Have ' + count + ' Boarding Pass Active'
}
