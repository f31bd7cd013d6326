/*
 * Draws the phone look-up until a member is set, then the member's card with the points balance
 * and, when there are points, a redeem row. The parent owns the member, the points and the busy
 * flag; the buttons just call back, and the view changes when new props arrive.
 */
import { Box, Button, IconButton, Tooltip, Typography } from "@mui/material";
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import CloseIcon from "@mui/icons-material/Close";
import StarIcon from "@mui/icons-material/Star";
import { useAppLocalizations } from "../../../core/l10n/app_localizations";
import { CurrencyFormat } from "../../../core/utils/format";
import { EntryRow, SectionHeading } from "./offer_entry_row";

export interface LoyaltySectionProps {
  /**
   * Compared with undefined, not tested for truthiness, so an id of 0 still counts as a member.
   */
  memberId: number | undefined;
  /**
   * A general label stands in when this is undefined; an empty string would be shown as it is.
   */
  memberName: string | undefined;
  /**
   * At zero the whole redeem row is left out, and its cancel button with it.
   */
  pointsAvailable: number;
  /**
   * Zero or less reads as "not redeeming" and picks both the question text and the redeem button;
   * above zero both switch to the redeeming text and cancel.
   */
  pointsRedeemed: number;
  discount: number;
  busy: boolean;
  /**
   * Gets the text as typed, which may hold spaces, brackets, + and - besides digits, at most 20
   * characters.
   */
  onLookup(text: string): void;
  /**
   * One callback serves both redeem and cancel, so the parent has to decide from its current
   * points which one is meant.
   */
  onToggleRedeem(): void;
  onClear(): void;
}

/** The loyalty section: the phone look-up, or the member with the redeem row. */
export function LoyaltySection(p: LoyaltySectionProps) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="loyalty-section" sx={{ mb: 2 }}>
      <SectionHeading icon={<CardGiftcardIcon fontSize="small" />} text={l10n.tr("kiosk_loyalty_heading")} />
      {p.memberId === undefined ? (
        <EntryRow hint={l10n.tr("kiosk_phone_number")} button={l10n.tr("kiosk_look_up_button")} busy={p.busy} allowed={/[0-9 ()+-]/} maxLength={20} inputMode="tel" onSubmit={p.onLookup} />
      ) : (
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: "rgba(255,179,0,0.16)" }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <StarIcon sx={{ color: "#FFB300" }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{p.memberName ?? l10n.tr("kiosk_member")}</Typography>
              <Typography sx={{ fontSize: 13 }}>{l10n.tr("kiosk_points_available").replace("{points}", String(p.pointsAvailable))}</Typography>
            </Box>
            <Tooltip title={l10n.tr("kiosk_remove")}>
              <IconButton aria-label={l10n.tr("kiosk_remove")} onClick={p.onClear} size="large">
                <CloseIcon />
              </IconButton>
            </Tooltip>
          </Box>
          {p.pointsAvailable > 0 && (
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mt: 1 }}>
              <Typography sx={{ flex: 1, fontSize: 14 }}>
                {p.pointsRedeemed <= 0
                  ? l10n.tr("kiosk_redeem_question")
                  : l10n.tr("kiosk_redeeming").replace("{points}", String(p.pointsRedeemed)).replace("{amount}", CurrencyFormat.format(p.discount))}
              </Typography>
              <Button variant="outlined" onClick={p.onToggleRedeem} sx={{ minHeight: 48 }}>
                {p.pointsRedeemed <= 0 ? l10n.tr("kiosk_redeem") : l10n.tr("cancel")}
              </Button>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
