// Temporary stand-ins for the profile tab and the feed until their screens land.
import type { NavigatorController } from "../ui/navigator";

export function ProfileScreen() {
  return (
    <main style={{ padding: 24 }}>
      <h1>Профиль</h1>
    </main>
  );
}

export function openNotificationsFeed(_navigator: NavigatorController): Promise<void> {
  return Promise.resolve();
}
