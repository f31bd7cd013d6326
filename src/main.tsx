import { createRoot } from "react-dom/client";
import { setPlatform } from "./platform";
import { createBrowserPlatform, readBootInfo } from "./platform/browser/browser_platform";
import { StatusPage } from "./status_page";

const boot = readBootInfo();
const root = createRoot(document.getElementById("root")!);
if (!boot) {
  root.render(<p>This page must be opened from the kiosk's device host.</p>);
} else {
  const p = createBrowserPlatform(boot);
  setPlatform(p);
  root.render(<StatusPage channel={p.channel} />);
}
