// Used by the Capacitor command-line tool (@capacitor/cli 8) on a machine that can run it
// (Node 22 or newer); this machine's Node cannot, so the tool is not installed here.
const config = {
  appId: 'com.wurzo.app',
  appName: 'Wurzo',
  webDir: 'dist/grower-app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
