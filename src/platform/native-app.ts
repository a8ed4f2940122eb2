import { Capacitor } from "@capacitor/core";

/** Whether the app runs inside the Android package (true) or in a browser (false). */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}
