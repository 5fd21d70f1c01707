import type { CapacitorConfig } from "@capacitor/cli";
import { loadEnv } from "vite";
import { androidNetwork, type Env } from "./scripts/android_network.ts";
import { RUNNER_ASSET } from "./scripts/runner_script.ts";

/**
 * The Capacitor settings of a build. Throws (so `cap sync` stops) when VITE_API_BASE_URL is plain http to
 * another machine without QUORVEL_ANDROID_LOCAL_SERVER=1.
 */
export function capacitorConfig(env: Env): CapacitorConfig {
  // Validates the settings (and stops the sync on a clash); what they allow is written by the sync's hook.
  androidNetwork(env);
  return {
    appId: "app.quorvel.owner",
    appName: "Quorvel",
    webDir: "dist",
    // Capacitor's default logs every plugin call with its data in a debug build, the token's secure-store
    // write included.
    loggingBehavior: "none",
    server: {
      // The web view serves the app from https://localhost, an origin the booking server allows. Which
      // hosts may be reached over plain http is the network security configuration's business (written at
      // every sync), not Capacitor's all-hosts cleartext switch.
      androidScheme: "https",
    },
    android: {
      // An https page calling the local server over http is mixed content. This file is copied into the
      // main assets, which a release is built from too, so it never allows it: a debug build synced for the
      // local server allows it through a debug-only resource (MainActivity, R.bool.local_server_mixed_content).
      allowMixedContent: false,
      // Pinch zoom for the owner who needs more than the system's font size. Capacitor turns Android's
      // on-screen zoom buttons off itself (setDisplayZoomControls(false)); this only lets the pinch through.
      zoomEnabled: true,
    },
    plugins: {
      LocalNotifications: {
        // The reminders' status-bar icon (android/app/src/main/res/drawable/ic_stat_quorvel.xml), tinted
        // with the app's green where Android colours it; without it Android shows its "i" icon.
        smallIcon: "ic_stat_quorvel",
        iconColor: "#6FD943",
      },
      BackgroundRunner: {
        // The check for new bookings while the app is closed (src/runner/new_bookings.ts), run by
        // WorkManager every 15 minutes at the soonest (Android's floor), when the phone has a network.
        // The app dispatches to the runner by this label (src/platform/background_runner.ts); it also
        // names the runner's key-value store, the app's private preferences file of that name.
        label: "app.quorvel.owner.newbookings",
        src: RUNNER_ASSET,
        event: "checkNewBookings",
        repeat: true,
        interval: 15,
        // On Android the plugin schedules its worker only with autoStart (registering it later does
        // nothing), as the app goes to the background. The check is still off by default: a run finds the
        // runner's store empty until the owner turns "New bookings while closed" on, and ends at once,
        // asking nothing.
        autoStart: true,
      },
      SystemBars: {
        // The app is drawn edge to edge (MainActivity) and pads its bars itself, from the injected
        // --safe-area-inset-* variables (src/app.css): the true insets on web views from 140, 0 on older
        // ones, whose env(safe-area-inset-*) is wrong and which Capacitor places between the bars itself.
        insetsHandling: "css",
        // index.html asks for viewport-fit=cover: saying so up front spares the first frame a jump.
        initialViewportFitValueHint: "cover",
      },
    },
  };
}

// The same settings `vite build` packs: its env files, overridden by the environment.
export default capacitorConfig({ ...loadEnv("production", import.meta.dirname, "VITE_"), ...process.env });
