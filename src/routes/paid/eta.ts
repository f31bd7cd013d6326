import { AppLocalizations } from "../../core/l10n/app_localizations";

/** "3:05 PM": hour without a leading zero (0 and 12 as 12), two-digit minutes. */
export function clockText(d: Date): string {
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${String(d.getMinutes()).padStart(2, "0")} ${h < 12 ? "AM" : "PM"}`;
}

/** The ready-time line, or none when there is no estimate or the order is past preparing. */
export function etaText(etaMins: number | null, status: string, nowMs: number, l10n = AppLocalizations.current()): string | undefined {
  if (etaMins === null || etaMins <= 0 || (status !== "pending" && status !== "preparing")) return undefined;
  const by = clockText(new Date(nowMs + etaMins * 60_000));
  const text = etaMins === 1 ? l10n.tr("kiosk_eta_one_minute") : l10n.tr("kiosk_eta_minutes").replace("{minutes}", String(etaMins));
  return text.replace("{time}", by);
}
