/*
 * Draws one row of the cart and turns touches into calls on the actions its parent supplies. The
 * row holds no copy of the line: quantity, notes and prices come from the props on each render,
 * and the buttons report just the row's index. Holding the row opens the notes through a timer
 * kept in a ref, which pointer-up, leave and cancel clear.
 */
import { useRef } from "react";
import { Box, IconButton, Tooltip, Typography } from "@mui/material";
import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/Delete";
import RemoveIcon from "@mui/icons-material/Remove";
import StickyNote2Icon from "@mui/icons-material/StickyNote2";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import { CurrencyFormat } from "../../core/utils/format";
import type { KioskCartLine } from "../../models/kiosk_cart";
import { platform } from "../../platform";
import type { TimerHandle } from "../../platform/contracts/clock";

const LONG_PRESS_MS = 550;

/**
 * A line is identified by its index alone, so the index given to a row must be that of the line it
 * shows.
 */
export interface CartLineActions {
  increment(index: number): void;
  decrement(index: number): void;
  remove(index: number): void;
  editNotes(index: number): void;
}

/** Calls `onLongPress` after a held press (or the browser's own long-press menu). */
function useLongPress(onLongPress: () => void) {
  // A ref rather than state: the handle has to survive redraws during a hold, and changing it
  // needs no redraw.
  const timer = useRef<TimerHandle | undefined>(undefined);
  const cancel = () => {
    if (timer.current !== undefined) platform().clock.clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    onPointerDown: () => {
      // Drops a hold still pending, for example from a second finger, so that at most one timer
      // runs.
      cancel();
      timer.current = platform().clock.setTimeout(() => {
        timer.current = undefined;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      // When this event comes before the 550 ms are up, dropping the timer keeps the same press
      // from opening the notes twice.
      cancel();
      onLongPress();
    },
  };
}

/**
 * Pointer-down is what arms the row's timer, so a slow tap on a button must not reach the row. The
 * click that follows is a separate event and still runs.
 */
const stop = (e: React.PointerEvent) => e.stopPropagation();

/** One cart line: name, price each, options, notes, quantity controls, line amount, remove. */
export function CartLineRow({ line, index, actions }: { line: KioskCartLine; index: number; actions: CartLineActions }) {
  const press = useLongPress(() => actions.editNotes(index));
  const l10n = useAppLocalizations();
  const name = line.product.name;
  // Puts the product name into the button labels, so that a screen reader can tell the rows'
  // buttons apart.
  const named = (key: string) => l10n.tr(key).replace("{item}", name);
  return (
    <Box data-testid="cart-line" {...press} sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1.5, px: 2, userSelect: "none" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 600 }}>{name}</Typography>
        <Typography variant="body2" color="text.secondary">
          {l10n.tr("kiosk_price_each").replace("{price}", CurrencyFormat.format(line.unitPrice))}
        </Typography>
        {line.modifiers.length > 0 && (
          <Typography variant="caption" color="text.secondary" sx={{ display: "block" }}>
            {line.modifiers.map((m) => m.name).join(", ")}
          </Typography>
        )}
        {line.notes !== "" && (
          <Box sx={{ display: "flex", alignItems: "flex-start", gap: 0.5, color: "#8a5a00" }}>
            <StickyNote2Icon sx={{ fontSize: 16, mt: "2px" }} aria-hidden />
            <Typography
              variant="body2"
              sx={{ fontStyle: "italic", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}
            >
              {line.notes}
            </Typography>
          </Box>
        )}
      </Box>
      <IconButton aria-label={named("kiosk_fewer_item")} size="large" onPointerDown={stop} onClick={() => actions.decrement(index)}>
        <RemoveIcon />
      </IconButton>
      <Typography sx={{ minWidth: 32, textAlign: "center", fontWeight: 700, fontSize: 18 }} data-testid="line-qty">
        {line.qty}
      </Typography>
      <IconButton aria-label={named("kiosk_more_item")} size="large" onPointerDown={stop} onClick={() => actions.increment(index)}>
        <AddIcon />
      </IconButton>
      <Typography sx={{ width: 80, textAlign: "right", fontWeight: 700, fontSize: 18 }}>{CurrencyFormat.format(line.unitPrice * line.qty)}</Typography>
      <Tooltip title={l10n.tr("kiosk_remove_item_tip")}>
        <IconButton aria-label={named("kiosk_remove_item")} size="large" color="error" onPointerDown={stop} onClick={() => actions.remove(index)}>
          <DeleteIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
