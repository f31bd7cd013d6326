/*
 * Renders the settings whose values live in app-wide notifiers instead of the settings screen's
 * own state, which is why no section here takes props. Each section reads its value through
 * useObservable and passes a change to the matching setter inside run, keeping no copy of its own.
 * Display scale and idle timeout share one slider layout that knows neither their defaults nor
 * their storage. The language picker differs in that one choice starts two writes, one to the
 * localizations and one to the terminal's storage.
 */
import { Box, Button, Chip, MenuItem, Slider, TextField, Typography } from "@mui/material";
import { useObservable } from "../../../../core/utils/observable";
import { AppLocalizations } from "../../../../core/l10n/app_localizations";
import { Locale } from "../../../../core/l10n/locale";
import { AudioAnnounce } from "../../../../services/device/audio_announce";
import { AccessibilityNotifier, KioskIdleTimeoutNotifier } from "../../../../services/brand/display_prefs";
import { TerminalStorage } from "../../../../services/store_link/terminal_storage";
import { run } from "../handlers/store_handlers";
import { Section, SwitchRow } from "../section";

export function AccessibilitySection() {
  const on = useObservable(AudioAnnounce.audioEnabled);
  return (
    <Section title="Accessibility">
      <SwitchRow
        title="Audio prompts"
        subtitle="Plays an audible cue on add-to-cart, payment prompt, approval, decline, ready. Helps customers with low or no vision navigate the kiosk flow."
        checked={on}
        onChange={(v) => run(AudioAnnounce.setEnabled(v))}
      />
    </Section>
  );
}

/** A value shown in words and as a badge, its slider, and a reset while away from the default. */
function SliderBlock(props: {
  text: string;
  badge: string;
  label: string;
  /**
   * May lie outside min and max: only the slider gets a clamped value, while the caller builds
   * text and badge from the raw one. A display scale of 1.8 would read 180% with the thumb resting
   * at 1.5.
   */
  value: number;
  min: number;
  max: number;
  step: number;
  /**
   * Serves both the bubble over the thumb and the spoken value, so assistive technology announces
   * "85%" and not 0.85.
   */
  valueLabel: (v: number) => string;
  /**
   * Fires on each change while the thumb is dragged, not once on release, so a setter behind it
   * has to cope with a burst of calls.
   */
  onChange(v: number): void;
  reset?: { label: string; onClick(): void };
}) {
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Typography sx={{ flex: 1 }}>{props.text}</Typography>
        <Chip label={props.badge} color="primary" />
      </Box>
      <Slider
        aria-label={props.label}
        value={Math.min(props.max, Math.max(props.min, props.value))}
        min={props.min}
        max={props.max}
        step={props.step}
        marks
        valueLabelDisplay="auto"
        valueLabelFormat={props.valueLabel}
        getAriaValueText={props.valueLabel}
        onChange={(_e, v) => props.onChange(v as number)}
        sx={{ mx: 1, width: "auto" }}
      />
      {props.reset && (
        <Box>
          <Button onClick={props.reset.onClick}>{props.reset.label}</Button>
        </Box>
      )}
    </>
  );
}

/**
 * Rounding hides floating-point noise: 1.15 * 100 gives 114.99999999999999, which would otherwise
 * appear in the badge.
 */
const percent = (factor: number) => Math.round(factor * 100);

/**
 * The reset compares the factor with 1.0 exactly, not the rounded percentage, so a factor of 1.004
 * reads 100% and still offers the reset.
 */
export function DisplayScaleSection() {
  const factor = useObservable(AccessibilityNotifier.displayScale);
  const p = percent(factor);
  return (
    <Section title="Display Scale">
      <SliderBlock
        text={`Scale text + UI by ${p}% — useful on 32"+ kiosks where the default reads small from 8 ft away.`}
        badge={`${p}%`}
        label="Display scale"
        value={factor}
        min={0.7}
        max={1.5}
        step={0.05}
        valueLabel={(v) => `${percent(v)}%`}
        onChange={(v) => run(AccessibilityNotifier.setDisplayScale(v))}
        reset={factor !== 1.0 ? { label: "Reset to 100%", onClick: () => run(AccessibilityNotifier.setDisplayScale(1.0)) } : undefined}
      />
    </Section>
  );
}

export function IdleTimeoutSection() {
  const n = useObservable(KioskIdleTimeoutNotifier.timeoutSeconds);
  return (
    <Section title="Idle Timeout">
      <SliderBlock
        text={`Reset the kiosk to home after ${n} s of inactivity (10–300).`}
        badge={`${n} s`}
        label="Idle timeout"
        value={n}
        min={10}
        max={300}
        step={10}
        valueLabel={(v) => `${v} s`}
        onChange={(v) => run(KioskIdleTimeoutNotifier.setIdleTimeout(Math.round(v)))}
        reset={n !== 60 ? { label: "Reset to 60 s", onClick: () => run(KioskIdleTimeoutNotifier.setIdleTimeout(60)) } : undefined}
      />
    </Section>
  );
}

/**
 * A code serves as React key, as menu value and as the argument of Locale, so it has to be unique
 * in the list.
 */
export const LANGUAGES: readonly { label: string; code: string }[] = [
  { label: "English", code: "en" },
  { label: "Español", code: "es" },
  { label: "Français", code: "fr" },
  { label: "हिन्दी (Hindi)", code: "hi" },
  { label: "ગુજરાતી (Gujarati)", code: "gu" },
  { label: "中文 (Chinese)", code: "zh" },
  { label: "한국어 (Korean)", code: "ko" },
  { label: "العربية (Arabic)", code: "ar" },
  { label: "Tiếng Việt", code: "vi" },
  { label: "Português", code: "pt" },
];

export function LanguageSection() {
  const locale = useObservable(AppLocalizations.localeNotifier);
  // A locale that is not in the list becomes the empty value, because a select must not be given a
  // value without a matching item. With "de" active the field is simply blank until a language is
  // picked.
  const current = LANGUAGES.some((l) => l.code === locale.languageCode) ? locale.languageCode : "";
  return (
    <Section title="Language">
      <TextField
        select
        label="Language"
        value={current}
        onChange={(e) => {
          const code = e.target.value;
          // Both writes start in the same event and neither waits for the other, so one can fail
          // while the other succeeds.
          run(AppLocalizations.setLocale(new Locale(code)));
          run(TerminalStorage.setDefaultLocale(code));
        }}
      >
        {LANGUAGES.map((l) => (
          <MenuItem key={l.code} value={l.code}>
            {l.label}
          </MenuItem>
        ))}
      </TextField>
    </Section>
  );
}
