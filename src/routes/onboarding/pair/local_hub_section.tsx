/*
 * Lets the user choose a hub on the local network for pairing. It keeps no state of its own: the
 * switch and the URL belong to the caller, and each change goes up through a callback. The summary
 * line repeats the choice, so it can be read while the section is collapsed.
 */
import { Accordion, AccordionDetails, AccordionSummary, FormControlLabel, Switch, TextField, Typography } from "@mui/material";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";

/** The collapsed "Pair via local hub" section: the switch and, while it is on, the hub URL. */
export function LocalHubSection(props: {
  useLocalHub: boolean;
  onUseLocalHub: (on: boolean) => void;
  /**
   * The text as typed, spaces included; the field has to show it unchanged, or typing would fight
   * the trimming.
   */
  hubUrl: string;
  onHubUrl: (url: string) => void;
  busy: boolean;
}) {
  // Trimmed for the summary alone. With the switch on, a URL of blanks reads "Using (URL not
  // set)".
  const url = props.hubUrl.trim();
  const subtitle = props.useLocalHub ? `Using ${url === "" ? "(URL not set)" : url}` : "Tap to use a ZantoSync hub on your LAN";
  return (
    <Accordion disableGutters sx={{ mt: 3 }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />} aria-controls="local-hub-details" id="local-hub-summary">
        <div>
          <Typography sx={{ fontWeight: 600 }}>Pair via local hub</Typography>
          <Typography variant="body2" sx={{ opacity: 0.7 }}>
            {subtitle}
          </Typography>
        </div>
      </AccordionSummary>
      <AccordionDetails id="local-hub-details">
        <FormControlLabel
          control={<Switch checked={props.useLocalHub} onChange={(e) => props.onUseLocalHub(e.target.checked)} />}
          label="Use local hub"
        />
        {props.useLocalHub && (
          <TextField
            fullWidth
            label="Hub URL"
            type="url"
            inputMode="url"
            placeholder="http://192.168.1.50:9000"
            value={props.hubUrl}
            onChange={(e) => props.onHubUrl(e.target.value)}
            disabled={props.busy}
            helperText="Run apps/zantosync-hub on a Pi or mini-PC; the URL is its LAN IP + port (default 9000)."
            sx={{ mt: 1 }}
          />
        )}
      </AccordionDetails>
    </Accordion>
  );
}
