// Android package settings, read by the Capacitor CLI 8 (`npm run android:sync`).
const config = {
  appId: "ru.orvel.schedule",
  appName: "ORVEL - Расписание",
  webDir: "dist",
  android: { allowMixedContent: false },
  plugins: {
    LocalNotifications: { smallIcon: "ic_notification" },
    // The edge-to-edge plugin pads the web view by the bars itself.
    SystemBars: { insetsHandling: "disable" },
    EdgeToEdge: { statusBarColor: "#0A0A0B", navigationBarColor: "#0A0A0B" },
  },
};

export default config;
