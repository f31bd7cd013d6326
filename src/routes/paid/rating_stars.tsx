/*
 * Draws the star row in two forms chosen by `rating`: buttons while it is null, plain icons
 * afterwards. It stores nothing; a tap goes to `onRate`, and the parent must pass the new rating
 * back for the row to change.
 */
import { Box, IconButton, Typography } from "@mui/material";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import { useAppLocalizations } from "../../core/l10n/app_localizations";

/** Five star buttons until rated, then the stars given and a thank-you. */
export function RatingStars({ rating, onRate }: { rating: number | null; onRate(stars: number): void }) {
  const stars = [1, 2, 3, 4, 5];
  const l10n = useAppLocalizations();
  // `replace` with a string fills only the first "{n}", so a translation should contain it once.
  const starsText = (key: string, n: number) => l10n.tr(key).replace("{n}", String(n));
  // Once rated, the row becomes a single labelled image for screen readers. A rating of 3 fills
  // stars 1 to 3 and leaves 4 and 5 as outlines.
  return (
    <Box sx={{ textAlign: "center", mt: 3 }}>
      <Typography sx={{ fontWeight: 600 }}>{rating === null ? "How was your experience?" : "Thanks for the feedback!"}</Typography>
      <Box sx={{ display: "flex", justifyContent: "center" }} role={rating === null ? "group" : "img"} aria-label={rating === null ? l10n.tr("kiosk_rate_experience") : starsText("kiosk_stars_given", rating)}>
        {stars.map((n) =>
          rating === null ? (
            <IconButton key={n} aria-label={n === 1 ? l10n.tr("kiosk_one_star") : starsText("kiosk_n_stars", n)} onClick={() => onRate(n)} sx={{ width: 64, height: 64 }}>
              <StarBorderIcon sx={{ fontSize: 44, color: "#B26A00" }} />
            </IconButton>
          ) : (
            <Box key={n} sx={{ width: 64, height: 64, display: "flex", alignItems: "center", justifyContent: "center" }}>
              {n <= rating ? <StarIcon sx={{ fontSize: 44, color: "#B26A00" }} /> : <StarBorderIcon sx={{ fontSize: 44, color: "#B26A00" }} />}
            </Box>
          ),
        )}
      </Box>
    </Box>
  );
}
