import { Section } from "./section";

/** The white-label theme editor's place in the settings list. */
export function WhiteLabelSlot() {
  return <Section title="White-label theme">{null}</Section>;
}
