// The native shell: the same built bundle, wrapped by Capacitor.
const config = {
  appId: 'app.lumora.client',
  appName: 'Lumora',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: true },
    CapacitorUpdater: {
      // the client checks, verifies and sets bundles itself; the updater only
      // downloads, switches and rolls back a bundle that never reports a good start
      autoUpdate: false,
      appReadyTimeout: 10000,
      // a new store build starts from its own built-in bundle again
      resetWhenUpdate: true,
    },
  },
}

export default config
