// Android package settings; read by the Capacitor CLI (`npx -p node@22 @capacitor/cli add android`).
const config = {
  appId: "ru.orvel.schedule",
  appName: "ORVEL - Расписание",
  webDir: "dist",
  android: { allowMixedContent: false },
  plugins: {
    LocalNotifications: { smallIcon: "ic_stat_schedule" },
  },
};

export default config;
