import { useEffect, type ReactNode } from "react";
import { Box } from "@mui/material";
import { Navigate, useLocation } from "react-router";
import { useObservable } from "../core/utils/observable";
import { ScannerService } from "../services/device/scanner_service";
import { StaffGrant } from "../services/store_link/staff_grant";

/** Shows a staff screen only under the staff grant; without it, or once it ends, goes to "/". */
export function StaffOnly({ children }: { children: ReactNode }) {
  const granted = useObservable(StaffGrant.active);
  useEffect(() => {
    // a scan is staff activity too, wherever the focus is
    const sub = ScannerService.stream.listen(() => StaffGrant.touch());
    return () => sub.cancel();
  }, []);
  if (!granted) return <Navigate to="/" replace />;
  return (
    <Box data-testid="staff-area" onPointerDownCapture={() => StaffGrant.touch()} onKeyDownCapture={() => StaffGrant.touch()} sx={{ display: "contents" }}>
      {children}
    </Box>
  );
}

/** Ends the staff grant when the route leaves the staff area. */
export function StaffAreaWatcher() {
  const { pathname } = useLocation();
  useEffect(() => StaffGrant.followLocation(pathname), [pathname]);
  return null;
}
