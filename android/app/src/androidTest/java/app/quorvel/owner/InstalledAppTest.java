package app.quorvel.owner;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.ProviderInfo;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import androidx.core.content.FileProvider;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import java.io.File;
import java.io.IOException;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * What the installed app holds once Gradle has merged every library's manifest: the part of the
 * manifest that no check on the development machine can see. Run with `./gradlew connectedAndroidTest`.
 */
@RunWith(AndroidJUnit4.class)
public class InstalledAppTest {

    private final Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();

    @Test
    public void isTheQuorvelApp() {
        assertEquals("app.quorvel.owner", context.getPackageName());
    }

    @Test
    public void asksForNoneOfTheInAppBrowserLibrarysPermissions() throws Exception {
        PackageInfo info = context.getPackageManager().getPackageInfo(context.getPackageName(), PackageManager.GET_PERMISSIONS);
        List<String> requested = Arrays.asList(info.requestedPermissions == null ? new String[0] : info.requestedPermissions);
        for (String removed : new String[] {
            "android.permission.CAMERA",
            "android.permission.RECORD_AUDIO",
            "android.permission.MODIFY_AUDIO_SETTINGS",
            "android.permission.ACCESS_COARSE_LOCATION",
            "android.permission.ACCESS_FINE_LOCATION",
            // The background-runner plugin's, for its runner's geolocation API.
            "android.permission.ACCESS_BACKGROUND_LOCATION",
        }) {
            assertFalse(removed, requested.contains(removed));
        }
    }

    @Test
    public void mayReadTheNetworkState() {
        // The web view reports the phone offline only to an app holding this.
        assertEquals(
            PackageManager.PERMISSION_GRANTED,
            context.checkSelfPermission("android.permission.ACCESS_NETWORK_STATE"));
    }

    @Test
    public void aTapOnANewBookingsNotificationOpensTheApp() {
        // The background-runner plugin's notifications open this action in the app's package.
        Intent tap = new Intent(".NOTIFICATION_CLICKED").setPackage(context.getPackageName());
        ResolveInfo found = context.getPackageManager().resolveActivity(tap, 0);
        assertNotNull(found);
        assertEquals("app.quorvel.owner.MainActivity", found.activityInfo.name);
    }

    @Test
    public void theFileProviderIsTheAppsOwn() {
        ProviderInfo provider = context.getPackageManager().resolveContentProvider(context.getPackageName() + ".fileprovider", 0);
        assertNotNull(provider);
        assertEquals("androidx.core.content.FileProvider", provider.name);
    }

    @Test
    public void theInAppBrowsersCaptureFileHasAnAddress() throws IOException {
        // Where the in-app browser's library writes a file input's photo: the root of the cache.
        File capture = File.createTempFile("IMG_test_", ".jpg", context.getCacheDir());
        try {
            Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", capture);
            assertNotNull(uri);
        } finally {
            capture.delete();
        }
    }
}
