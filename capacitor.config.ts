// Shape of the Capacitor CLI's config; the CLI itself is only needed by the native shell's build.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.vk.mobileclient',
  appName: 'VK Mobile',
  webDir: 'dist',
  // Recorders and platform servers are usually reached over plain http on the local network.
  android: { allowMixedContent: true },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
