import type { CapacitorConfig } from "@capacitor/cli";

// A development build that talks to the local booking server over plain http (from the emulator:
// http://10.0.2.2:8787) needs cleartext and mixed content; every other build keeps both off.
const localServer = process.env.QUORVEL_ANDROID_LOCAL_SERVER === "1";

const config: CapacitorConfig = {
  appId: "app.quorvel.owner",
  appName: "Quorvel",
  webDir: "dist",
  server: {
    // The web view serves the app from https://localhost, an origin the booking server allows.
    androidScheme: "https",
    cleartext: localServer,
  },
  android: {
    allowMixedContent: localServer,
  },
};

export default config;
