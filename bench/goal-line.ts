// The one-line summary every benchmark row ends with: what was measured, its goal, and whether
// this run met it.
export function goalLine(row: string, figure: string, goal: string, met: boolean): string {
  return `${row}: ${figure} / goal ${goal} / ${met ? 'met' : 'not met'}`
}
