import { useObservable } from "../../../core/utils/observable";
import { BrandConfig } from "../../../services/brand/brand_config";
import { WhiteLabelEditor } from "../white_label/white_label_editor";
import { Section } from "./section";

/** The white-label theme editor, redrawn with every brand the notifier publishes. */
export function WhiteLabelSlot() {
  const brand = useObservable(BrandConfig.notifier);
  return (
    <Section title="White-label theme">
      <WhiteLabelEditor brand={brand} />
    </Section>
  );
}
