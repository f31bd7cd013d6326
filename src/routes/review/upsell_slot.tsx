/** The up-sell suggestions between the cart lines and the bottom panel. Empty for now. */
export function UpsellSlot() {
  return null;
}
