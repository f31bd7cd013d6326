/** "$" and the amount with exactly two decimals, no grouping ("$1234.50"), as staff screens show it. */
export function dollarsText(amount: number): string {
  return `$${(Number.isFinite(amount) ? amount : 0).toFixed(2)}`;
}
