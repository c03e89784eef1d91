// Native packaging; the server address is a build setting (SERVER_URL) of the web build it wraps.
// Read by the Capacitor command-line tool, which is installed only where native projects are built
// (it needs Node 22), so its config type is not imported here.
const config = {
  appId: 'club.quenmoor.ambrel',
  appName: 'Quenmoor Ambrel',
  webDir: 'www/browser',
  plugins: {
    // The app hides the splash screen itself once the platform is ready.
    SplashScreen: { launchAutoHide: false },
    // Notifications show an alert and set the badge, without sound.
    PushNotifications: { presentationOptions: ['alert', 'badge'] },
  },
};

export default config;
