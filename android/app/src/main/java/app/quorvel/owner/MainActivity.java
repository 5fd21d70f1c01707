package app.quorvel.owner;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Edge to edge on every Android version, as Android 15 and later always are, so the web view and
        // Capacitor's system-bars insets handling see the same window from Android 7 to 16.
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
    }
}
