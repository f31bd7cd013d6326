/*
 * Draws one of two views, picked by whether `code` is truthy: a green row with the code, its
 * message and the discount, or an entry row that passes the typed text to `onApply`. No state is
 * kept here, so applying or removing a code shows only after the parent passes new props. The
 * entry row is unmounted while a code is shown, so text typed earlier is gone when it comes back.
 */
import { Box, IconButton, Tooltip, Typography } from "@mui/material";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloseIcon from "@mui/icons-material/Close";
import ConfirmationNumberIcon from "@mui/icons-material/ConfirmationNumber";
import { useAppLocalizations } from "../../../core/l10n/app_localizations";
import { CurrencyFormat } from "../../../core/utils/format";
import { EntryRow, SectionHeading } from "./offer_entry_row";

export interface CouponSectionProps {
  code: string | undefined;
  /**
   * Passed as a positive amount: the row puts the minus sign in front, so 11 shows as -$11.00.
   */
  discount: number;
  message: string | undefined;
  /**
   * Reaches only the entry row; the remove button stays enabled while this is true.
   */
  busy: boolean;
  /**
   * Gets letters, digits, _ and -, at most 32 characters. The upper case in the field is styling,
   * so a typed "big" arrives here as "big".
   */
  onApply(text: string): void;
  onRemove(): void;
}

/** The promo-code section: the applied code, or the field to enter one. */
export function CouponSection({ code, discount, message, busy, onApply, onRemove }: CouponSectionProps) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="coupon-section" sx={{ mb: 2 }}>
      <SectionHeading icon={<ConfirmationNumberIcon fontSize="small" />} text={l10n.tr("kiosk_promo_code")} />
      {code ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, borderRadius: 2, bgcolor: "rgba(46,125,50,0.12)" }}>
          <CheckCircleIcon sx={{ color: "#2E7D32" }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{code}</Typography>
            {message ? <Typography sx={{ fontSize: 13 }}>{message}</Typography> : null}
          </Box>
          <Typography data-testid="coupon-discount" sx={{ color: (t) => (t.palette.mode === "dark" ? "#81C784" : "#2E7D32"), fontWeight: 700 }}>
            -{CurrencyFormat.format(discount)}
          </Typography>
          <Tooltip title={l10n.tr("kiosk_remove_code")}>
            <IconButton aria-label={l10n.tr("kiosk_remove_code")} onClick={onRemove} size="large">
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Box>
      ) : (
        <EntryRow hint={l10n.tr("kiosk_enter_code")} button={l10n.tr("kiosk_apply")} busy={busy} allowed={/[A-Za-z0-9_-]/} maxLength={32} inputMode="text" upperCase onSubmit={onApply} />
      )}
    </Box>
  );
}
