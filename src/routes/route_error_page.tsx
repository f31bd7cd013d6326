import { useEffect } from "react";
import { Box, Button, Typography } from "@mui/material";
import { isRouteErrorResponse, useNavigate, useRouteError } from "react-router";
import { onRenderError } from "../app/boot_errors";

// errors already kept as the last crash, so a page shown twice records its error once
const recorded = new WeakSet<object>();

/** What the router shows for a path outside the table (or a failed redirect); its button leads to "/". */
export function RouteErrorPage() {
  const error = useRouteError();
  const navigate = useNavigate();
  useEffect(() => {
    // a path outside the table is no crash; anything else that reaches this page is
    if (isRouteErrorResponse(error) && error.status === 404) return;
    const key = typeof error === "object" && error !== null ? error : undefined;
    if (key && recorded.has(key)) return;
    if (key) recorded.add(key);
    onRenderError(error);
  }, [error]);
  const text = isRouteErrorResponse(error)
    ? `${error.status} ${error.statusText || "Not Found"}`
    : error instanceof Error
      ? error.message
      : String(error);
  return (
    <Box component="main" data-testid="route-error" sx={{ p: 4, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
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
