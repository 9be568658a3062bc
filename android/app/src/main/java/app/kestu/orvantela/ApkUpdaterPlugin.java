package app.kestu.orvantela;

import android.app.DownloadManager;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.Settings;
import androidx.core.content.ContextCompat;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * Downloads a published APK and hands it to the system installer. Answers {@code status}: "need_permission" while
 * the app may not install packages, "failed" when the download or the installer did not start, "installing" once
 * the installer is open.
 */
@CapacitorPlugin(name = "ApkUpdater")
public class ApkUpdaterPlugin extends Plugin {
    private static final String APK_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void downloadAndInstall(PluginCall call) {
        Context context = getContext();
        String url = call.getString("url", "");
        // The page already checks the address; a package is still never fetched over plain http.
        Uri uri = Uri.parse(url == null ? "" : url);
        if (!"https".equals(uri.getScheme()) || uri.getHost() == null) {
            answer(call, "failed", "Dirección de descarga no válida");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !context.getPackageManager().canRequestPackageInstalls()) {
            answer(call, "need_permission", null);
            return;
        }
        String fileName = safeFileName(call.getString("fileName", "update.apk"));
        File dir = context.getExternalFilesDir(Environment.DIRECTORY_DOWNLOADS);
        if (dir == null) {
            answer(call, "failed", "Sin espacio para la descarga");
            return;
        }
        File target = new File(dir, fileName);
        if (target.exists() && !target.delete()) {
            answer(call, "failed", "No se pudo sustituir la descarga anterior");
            return;
        }

        DownloadManager downloads = (DownloadManager) context.getSystemService(Context.DOWNLOAD_SERVICE);
        DownloadManager.Request request = new DownloadManager.Request(uri)
            .setMimeType(APK_TYPE)
            .setTitle(fileName)
            .setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE)
            .setDestinationInExternalFilesDir(context, Environment.DIRECTORY_DOWNLOADS, fileName);
        final long id;
        try {
            id = downloads.enqueue(request);
        } catch (RuntimeException error) {
            answer(call, "failed", error.getMessage());
            return;
        }

        BroadcastReceiver done = new BroadcastReceiver() {
            @Override
            public void onReceive(Context c, Intent intent) {
                if (intent.getLongExtra(DownloadManager.EXTRA_DOWNLOAD_ID, -1) != id) return;
                context.unregisterReceiver(this);
                if (!succeeded(downloads, id)) {
                    answer(call, "failed", "La descarga no terminó");
                    return;
                }
                try {
                    Uri apk = FileProvider.getUriForFile(c, c.getPackageName() + ".fileprovider", target);
                    Intent install = new Intent(Intent.ACTION_VIEW)
                        .setDataAndType(apk, APK_TYPE)
                        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
                    c.startActivity(install);
                    answer(call, "installing", null);
                } catch (RuntimeException error) {
                    answer(call, "failed", error.getMessage());
                }
            }
        };
        // The system's download service sends this broadcast, so the receiver must accept it from outside the app.
        ContextCompat.registerReceiver(
            context,
            done,
            new IntentFilter(DownloadManager.ACTION_DOWNLOAD_COMPLETE),
            ContextCompat.RECEIVER_EXPORTED
        );
    }

    @PluginMethod
    public void openInstallPermissionSettings(PluginCall call) {
        Context context = getContext();
        Intent intent = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            ? new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + context.getPackageName()))
            : new Intent(Settings.ACTION_SECURITY_SETTINGS);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        JSObject result = new JSObject();
        try {
            context.startActivity(intent);
            result.put("opened", true);
        } catch (RuntimeException error) {
            result.put("opened", false);
        }
        call.resolve(result);
    }

    private static boolean succeeded(DownloadManager downloads, long id) {
        try (Cursor row = downloads.query(new DownloadManager.Query().setFilterById(id))) {
            if (row == null || !row.moveToFirst()) return false;
            int column = row.getColumnIndex(DownloadManager.COLUMN_STATUS);
            return column >= 0 && row.getInt(column) == DownloadManager.STATUS_SUCCESSFUL;
        }
    }

    /** A bare file name: the page's name must not reach outside the downloads folder. */
    private static String safeFileName(String name) {
        String bare = name == null ? "" : name.replaceAll("[^A-Za-z0-9._-]", "_").replaceAll("^\\.+", "");
        if (bare.isEmpty()) bare = "update";
        return bare.toLowerCase().endsWith(".apk") ? bare : bare + ".apk";
    }

    private static void answer(PluginCall call, String status, String message) {
        JSObject result = new JSObject();
        result.put("status", status);
        if (message != null) result.put("message", message);
        call.resolve(result);
    }
}
