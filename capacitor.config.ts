// Read by the Capacitor CLI (run with Node 22) when the native projects are synced.
// The app id and name are build settings so that another build can change them.
interface NativeShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: NativeShellConfig = {
  appId: process.env.APP_ID ?? 'com.zervun.news',
  appName: process.env.APP_NAME ?? 'Zervun',
  webDir: 'dist',
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false },
    // The API's client calls the plugin itself (no CORS preflight on the phone). Patching the web
    // view's fetch and XHR stays off: the patched XHR loses the boundary of axios's multipart uploads.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
