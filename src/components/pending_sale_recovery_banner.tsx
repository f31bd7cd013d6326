/*
 * Warns staff about card sales that were started but not closed, and lets them dismiss each one
 * with a PIN. The banner loads the records once on mount and draws one block per record; a block
 * clears its own record in `PendingSaleGuard` and then tells the banner to drop it from the list.
 * Dismissing only deletes the record: charging, voiding or ringing up the order stays manual work,
 * as the text explains.
 */
import { useEffect, useRef, useState } from "react";
import { Box, Button, IconButton, Stack, Tooltip, Typography } from "@mui/material";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { debugLog, errText } from "../core/utils/debug_log";
import { roundHalfAwayFromZero } from "../core/utils/money";
import { platform } from "../platform";
import { PendingSaleGuard, type PendingSaleRecord } from "../services/orders/pending_sale_guard";
import { StaffGrant } from "../services/store_link/staff_grant";
import { AdminPinKeypad } from "./admin_pin_keypad";
import { useOverlay } from "./overlay_layer";
import { showSnack } from "./snack_bar";

const AMBER = "#B45309";

/**
 * Rounded before formatting because `toFixed` alone works on the binary value and turns 1.005 into
 * "1.00".
 */
const money = (n: number) => `$${roundHalfAwayFromZero(n, 2).toFixed(2)}`;

/** "2025-03-08T17:05:09.870" as "2025-03-08 17:05:09"; empty stays empty. */
export function saleTimeText(startedAt: string): string {
  const t = startedAt.replace("T", " ");
  // -1 when there is no fraction, in which case the text is kept whole.
  const dot = t.indexOf(".");
  return dot >= 0 ? t.slice(0, dot) : t;
}

export function interruptedSaleText(r: PendingSaleRecord): string {
  const time = saleTimeText(r.startedAt);
  // Compared with undefined, not by truthiness, so a captured amount of 0 is still reported as
  // $0.00.
  const captured = r.capturedAmount !== undefined ? ` The terminal approved only ${money(r.capturedAmount)} of it.` : "";
  return (
    `A ${money(r.amount)} card sale was interrupted (ref ${r.invoiceRef}, ${r.gateway} terminal${time ? `, ${time}` : ""}).` +
    `${captured} The card MAY have been charged without an order being recorded. Check the ${r.gateway} dashboard for this reference: ` +
    `if it was charged, either ring the order up manually or void it on the terminal. Then tap "Mark resolved".`
  );
}

function SaleBlock({ record, onResolved }: { record: PendingSaleRecord; onResolved: () => void }) {
  const overlay = useOverlay();
  const [busy, setBusy] = useState(false);
  // A ref and not state: `resolve` reads it after its awaits and needs the current value, not the
  // one from the render in which it started.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // A failed copy is only logged; the "Reference copied" message appears only after the clipboard
  // call has succeeded.
  const copy = async () => {
    const text = `ref=${record.invoiceRef} amount=${money(record.amount)} gateway=${record.gateway} at=${saleTimeText(record.startedAt)}`;
    try {
      await platform().clipboard.setText(text);
      showSnack("Reference copied", { durationMs: 2000 });
    } catch (e) {
      debugLog(`[PendingSaleRecoveryBanner] copy failed: ${errText(e)}`);
    }
  };

  // Asks for the PIN, ends the staff grant, deletes the record and only then removes the block
  // from the screen. If the deletion fails, `onResolved` is not reached and the sale stays listed.
  const resolve = async () => {
    setBusy(true);
    try {
      const who = await AdminPinKeypad.show(overlay, "Mark resolved");
      // Cancelled: the record is untouched, and the `finally` below still enables the button
      // again.
      if (!who) return;
      // the keypad opened the staff grant for this one action only
      StaffGrant.end();
      // Checked after the grant has ended, so the grant is closed even when the block vanished
      // while the keypad was open. The record is then kept and shows up at the next mount.
      if (!shown.current) return;
      await PendingSaleGuard.clear(record.invoiceRef);
      if (shown.current) onResolved();
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <Box data-testid="interrupted-sale" sx={{ bgcolor: AMBER, color: "#fff", px: 3, py: 2 }}>
      <Stack direction="row" alignItems="center" spacing={1}>
        <WarningAmberIcon aria-hidden />
        <Typography fontWeight={700} component="h2" variant="subtitle1">
          Interrupted card sale — verify before retrying
        </Typography>
        <Tooltip title="Copy reference">
          <IconButton aria-label="Copy reference" size="small" sx={{ color: "#fff" }} onClick={() => void copy()}>
            <ContentCopyIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Stack>
      <Typography variant="body2" sx={{ mt: 0.5 }}>
        {interruptedSaleText(record)}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 1 }}>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void resolve()}
          sx={{ bgcolor: "#fff", color: AMBER, minHeight: 48, "&:hover": { bgcolor: "#FFF7ED" } }}
        >
          Mark resolved
        </Button>
      </Box>
    </Box>
  );
}

/** Card sales that were started and never closed on screen, one block each, for staff to resolve. */
export function PendingSaleRecoveryBanner() {
  const [records, setRecords] = useState<PendingSaleRecord[]>([]);
  // Runs once per mount, so a sale recorded later appears only when the banner is mounted again.
  // `live` keeps a late answer from setting state after unmounting.
  useEffect(() => {
    let live = true;
    void PendingSaleGuard.all().then((list) => {
      if (live) setRecords(list);
    });
    return () => {
      live = false;
    };
  }, []);
  // Also the state before the list has loaded, so the banner takes no space until there is
  // something to show.
  if (records.length === 0) return null;
  // `invoiceRef` is both the React key and the filter for removal, so it has to be unique among
  // the records.
  return (
    <Box component="section" aria-label="Interrupted card sales" data-testid="interrupted-sale-banner">
      {records.map((r) => (
        <SaleBlock key={r.invoiceRef} record={r} onResolved={() => setRecords((list) => list.filter((x) => x.invoiceRef !== r.invoiceRef))} />
      ))}
    </Box>
  );
}
