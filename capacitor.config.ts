import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.quorvel.owner",
  appName: "Quorvel",
  webDir: "dist",
  server: {
    // The web view serves the app from https://localhost, an origin the booking server allows.
    androidScheme: "https",
  },
};

export default config;
