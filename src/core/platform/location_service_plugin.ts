/**
 * Our own Capacitor plugin "KavroLocationService" in the Android project: the floating
 * widget's foreground service of the location kind, and the way to the system's
 * battery-optimisation exemption that lets it run for hours.
 *
 * | Method | Arguments | Resolves with |
 * |---|---|---|
 * | createChannel | { id, name, description } | {}: the notification channel (low importance) exists |
 * | start | { id, channelId, title, body } | {} once the service runs in the foreground with that notification; rejects when it could not get there (no location permission, the channel not created, the application not in front), within 5 s |
 * | stop | — | {}: the service ends, whichever engine started it; one still on its way to the foreground ends as soon as it is there |
 * | isRunning | — | { running: boolean }: the service is in the foreground now |
 * | isIgnoringBatteryOptimizations | — | { ignoring: boolean } |
 * | requestIgnoreBatteryOptimizations | — | { ignoring: boolean } once the driver is back from the system's question |
 */
import { registerPlugin } from "@capacitor/core";

export interface KavroLocationServicePlugin {
  createChannel(options: { id: string; name: string; description: string }): Promise<unknown>;
  start(options: { id: number; channelId: string; title: string; body: string }): Promise<unknown>;
  stop(): Promise<unknown>;
  isRunning(): Promise<{ running?: boolean }>;
  isIgnoringBatteryOptimizations(): Promise<{ ignoring?: boolean }>;
  requestIgnoreBatteryOptimizations(): Promise<{ ignoring?: boolean }>;
}

export const KavroLocationService =
  registerPlugin<KavroLocationServicePlugin>("KavroLocationService");
