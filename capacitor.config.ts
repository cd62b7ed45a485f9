// The phone build wraps the same web build the browser gets. The Capacitor CLI (which needs
// Node 22 and the platform SDKs) reads this file; it is not a dependency of the web build.
const config = {
  appId: 'app.tallwick.field',
  appName: 'Tallwick',
  webDir: 'dist/app',
  plugins: {
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      androidIsEncryption: false,
    },
    Keyboard: { resizeOnFullScreen: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    StatusBar: { overlaysWebView: false },
  },
};

export default config;
