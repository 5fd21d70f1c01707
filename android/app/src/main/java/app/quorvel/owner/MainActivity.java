package app.quorvel.owner;

import android.os.Bundle;
import android.webkit.WebSettings;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Edge to edge on every Android version, as Android 15 and later always are, so the web view and
        // Capacitor's system-bars insets handling see the same window from Android 8 to 16.
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
        // Only a debug build synced for the local booking server over http has this on (its own resource
        // copy); the capacitor.config.json every build packs never allows mixed content. Set before the
        // page has run, so its first request to the server already sees it.
        if (bridge != null && getResources().getBoolean(R.bool.local_server_mixed_content)) {
            bridge.getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
