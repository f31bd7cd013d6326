import { LocalManagerAuth } from "../core/services/local_manager_auth";
import { AudioAnnounce } from "../services/device/audio_announce";
import { EodScheduler } from "../services/reports/eod_scheduler";
import { HeartbeatScheduler } from "../services/reports/heartbeat_scheduler";
import { SupportTokenClient } from "../services/store_link/support_token_client";

/**
 * Start-up and background calls into services that are not part of the app yet. Each hook does
 * nothing until its service exists; the service's change wires the real call in here.
 */

/** Restores the audio-prompt setting (the audio announcements service). */
export async function restoreAudioSettings(): Promise<void> {
  await AudioAnnounce.loadSaved();
}

/** Points the staff PIN check's support-token hook at the back office's verifier. */
export function installSupportTokenVerifier(): void {
  LocalManagerAuth.supportTokenVerifier = (token) => SupportTokenClient.verify(token);
}

/** Starts the end-of-day report timer. */
export function startEodScheduler(): void {
  EodScheduler.start();
}

/** Starts the heartbeat timer. */
export function startHeartbeatScheduler(): void {
  HeartbeatScheduler.start();
}
