/*
 * Building blocks shared by the settings sections: a titled frame, notes, switches, segmented
 * choices and text fields. The controls keep no value of their own; they show what their props or
 * the screen's state hold and report a change through a callback or `ctx.setFields`. Text fields
 * can pass typed text through `filterInput` first, so the state receives only the characters
 * allowed.
 */
import type { ReactNode } from "react";
import { Box, FormControlLabel, Paper, Switch, TextField, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import { errText } from "../../../core/utils/debug_log";
import { SectionBoundary } from "../../../ui/components/section_boundary";
import { StaffErrorView } from "../staff_error_view";
import type { FieldName, SettingsCtx, SettingsState } from "./settings_state";

/** A titled section of the settings list; a render error inside it stays inside it. */
export function Section({ title, children }: { title?: string; children: ReactNode }) {
  // The boundary sits inside the frame, so when the content fails to render the title stays
  // visible above the error and its retry button.
  return (
    <Paper component="section" aria-label={title} variant="outlined" sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
      {title && (
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      )}
      <SectionBoundary fallback={(e, retry) => <StaffErrorView message={`This section could not be shown: ${errText(e)}`} onRetry={retry} />}>
        {children}
      </SectionBoundary>
    </Paper>
  );
}

export function Note({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" color="text.secondary">
      {children}
    </Typography>
  );
}

/** A switch with its title and a subtitle under it. */
export function SwitchRow(props: { title: string; subtitle: string; checked: boolean; onChange(on: boolean): void }) {
  return (
    <FormControlLabel
      labelPlacement="start"
      sx={{ ml: 0, justifyContent: "space-between", alignItems: "center", minHeight: 56 }}
      control={<Switch checked={props.checked} onChange={(_e, on) => props.onChange(on)} />}
      label={
        <Box>
          <Typography sx={{ fontWeight: 600 }}>{props.title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {props.subtitle}
          </Typography>
        </Box>
      }
    />
  );
}

/**
 * `value` must be unique within one control, as it serves both as React key and as the selected
 * value.
 */
export interface Segment {
  value: string;
  label: string;
  icon?: ReactNode;
}

/** A single-choice segmented control: one segment is always selected. */
export function Segmented(props: { label: string; value: string; segments: readonly Segment[]; onChange(value: string): void }) {
  // In exclusive mode, pressing the selected segment makes the group report null. That is dropped
  // here, so the choice cannot be cleared and `onChange` fires only for a different value.
  return (
    <ToggleButtonGroup
      exclusive
      aria-label={props.label}
      value={props.value}
      onChange={(_e, v: string | null) => v !== null && v !== props.value && props.onChange(v)}
      sx={{ flexWrap: "wrap" }}
    >
      {props.segments.map((s) => (
        <ToggleButton key={s.value} value={s.value} sx={{ minHeight: 48, px: 2.5, gap: 1, textTransform: "none" }}>
          {s.icon}
          {s.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** Keeps only the characters `allowed` matches, one by one, and at most `max` of them. */
export function filterInput(text: string, allowed: RegExp, max: number): string {
  // Filtering comes before cutting, so rejected characters do not use up room: "12a34567" with
  // digits allowed and a maximum of 6 gives "123456". `allowed` should match a single character
  // and carry no `g` flag, since `test` would then remember its position between characters.
  return [...text].filter((c) => allowed.test(c)).join("").slice(0, max);
}

/** Props every section gets: the screen's state and the handle its handlers work on. */
export interface SectionProps {
  state: SettingsState;
  ctx: SettingsCtx;
}

/** A text field owned by the screen's state; `allowed` filters typed characters one by one. */
export function SettingField(
  props: SectionProps & {
    /**
     * Names the entry in `state.fields` that this field shows and edits.
     */
    name: FieldName;
    label: string;
    hint?: string;
    helper?: string;
    max?: number;
    /**
     * Without it, text is only cut to `max`.
     */
    allowed?: RegExp;
    /**
     * Gives the minimum number of rows; setting it at all turns the field into a multi-line one.
     */
    multiline?: number;
    inputMode?: "numeric" | "tel" | "url" | "text";
    capitalize?: "words" | "characters";
    /**
     * Replaces `helper` with a count such as "12/40", so it belongs together with `max`.
     */
    counter?: boolean;
    onEdit?(text: string): void;
    onSubmit?(): void;
    sx?: object;
  },
) {
  const value = props.state.fields[props.name];
  // Without a limit the cut below has no practical effect, while `maxLength` is left unset.
  const max = props.max ?? Number.MAX_SAFE_INTEGER;
  const helper = props.counter ? `${value.length}/${max}` : props.helper;
  return (
    <TextField
      label={props.label}
      placeholder={props.hint}
      helperText={helper}
      value={value}
      multiline={props.multiline !== undefined}
      minRows={props.multiline}
      onChange={(e) => {
        const text = props.allowed ? filterInput(e.target.value, props.allowed, max) : e.target.value.slice(0, max);
        // The state is updated before `onEdit` runs, and both get the filtered and cut text, not
        // the raw input.
        props.ctx.setFields({ [props.name]: text });
        props.onEdit?.(text);
      }}
      onKeyDown={(e) => {
        // Enter submits single-line fields only; in a multi-line field it has to stay free for a
        // line break.
        if (e.key === "Enter" && props.multiline === undefined) props.onSubmit?.();
      }}
      slotProps={{ htmlInput: { inputMode: props.inputMode, autoCapitalize: props.capitalize, maxLength: props.max } }}
      sx={props.sx}
      fullWidth
    />
  );
}
