// How an amount of money is written, the same in the app and on the
// server's public pages.

const rupees = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
  // "-₹0" for a tiny negative amount would read as a debt that is not there.
  signDisplay: 'negative',
});

/** ₹ with Indian grouping and no decimals: 1234567.4 → ₹12,34,567, -1500 → -₹1,500. */
export function money(x: number): string {
  return rupees.format(Number.isFinite(x) ? x : 0);
}
