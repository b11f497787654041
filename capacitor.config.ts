// The native shell: the same built bundle, wrapped by Capacitor.
const config = {
  appId: 'app.lumora.client',
  appName: 'Lumora',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: true },
    CapacitorUpdater: { autoUpdate: false },
  },
}

export default config
