import { Box, IconButton, Typography } from "@mui/material";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";

/** Five star buttons until rated, then the stars given and a thank-you. */
export function RatingStars({ rating, onRate }: { rating: number | null; onRate(stars: number): void }) {
  const stars = [1, 2, 3, 4, 5];
  return (
    <Box sx={{ textAlign: "center", mt: 3 }}>
      <Typography sx={{ fontWeight: 600 }}>{rating === null ? "How was your experience?" : "Thanks for the feedback!"}</Typography>
      <Box sx={{ display: "flex", justifyContent: "center" }} role={rating === null ? "group" : "img"} aria-label={rating === null ? "Rate your experience" : `${rating} of 5 stars`}>
        {stars.map((n) =>
          rating === null ? (
            <IconButton key={n} aria-label={`${n} star${n === 1 ? "" : "s"}`} onClick={() => onRate(n)} sx={{ width: 64, height: 64 }}>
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
