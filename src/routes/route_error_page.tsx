import { Box, Button, Typography } from "@mui/material";
import { isRouteErrorResponse, useNavigate, useRouteError } from "react-router";

/** What the router shows for a path outside the table (or a failed redirect); its button leads to "/". */
export function RouteErrorPage() {
  const error = useRouteError();
  const navigate = useNavigate();
  const text = isRouteErrorResponse(error)
    ? `${error.status} ${error.statusText || "Not Found"}`
    : error instanceof Error
      ? error.message
      : String(error);
  return (
    <Box data-testid="route-error" sx={{ p: 4, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
      <Typography variant="h5" component="h1">
        {isRouteErrorResponse(error) && error.status === 404 ? "Page not found" : "Something went wrong"}
      </Typography>
      <Typography sx={{ opacity: 0.7 }}>{text}</Typography>
      <Button variant="contained" onClick={() => void navigate("/", { replace: true })}>
        Home
      </Button>
    </Box>
  );
}
