/** The banner of card sales left unresolved; shown on the idle and welcome screens. */
export function InterruptedSaleBanner() {
  return null;
}
