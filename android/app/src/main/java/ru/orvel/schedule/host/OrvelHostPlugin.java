package ru.orvel.schedule.host;

import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONException;
import ru.orvel.schedule.widget.HostState;
import ru.orvel.schedule.widget.ScheduleWidgetProvider;
import ru.orvel.schedule.widget.WidgetIntents;
import ru.orvel.schedule.widget.core.OpenRequest;

/**
 * The host jobs no maintained plugin does: the home-screen widget ("app/widget")
 * and the install permission ("app/update" canInstall, openInstallSettings).
 * The app side is src/platform/android-host.ts.
 */
@CapacitorPlugin(name = "OrvelHost")
public class OrvelHostPlugin extends Plugin {
    private final WidgetIntents.Deliver deliver = new WidgetIntents.Deliver() {
        @Override
        public boolean open(String requestJson) {
            Map<String, String> request = OpenRequest.fromJson(requestJson);
            if (request == null || !hasListeners("open")) return false;
            try {
                notifyListeners("open", new JSObject().put("request", new JSObject(requestJson)));
                return true;
            } catch (JSONException e) {
                return false;
            }
        }

        @Override
        public void configure(int widgetId) {
            // "getConfigId" still answers it until "finishConfig", for a start that missed this call.
            if (hasListeners("configure")) notifyListeners("configure", new JSObject().put("id", widgetId));
        }
    };

    /** Whether the app's page is on screen: then its own push handler refreshes the widgets. */
    private static volatile boolean visible;

    public static boolean appVisible() {
        return visible;
    }

    @Override
    protected void handleOnResume() {
        super.handleOnResume();
        visible = true;
    }

    @Override
    protected void handleOnPause() {
        super.handleOnPause();
        visible = false;
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        // Once: the intent object may reach the bridge again (MainActivity covers a recreation).
        if (WidgetIntents.accept(getContext(), intent, deliver)) WidgetIntents.markHandled(intent);
    }

    private static int[] ids(PluginCall call) {
        JSArray array = call.getArray("ids", null);
        if (array == null) return null;
        int[] out = new int[array.length()];
        int n = 0;
        for (int i = 0; i < array.length(); i++) {
            Object v = array.opt(i);
            if (v instanceof Number) out[n++] = ((Number) v).intValue();
        }
        return java.util.Arrays.copyOf(out, n);
    }

    @PluginMethod
    public void update(PluginCall call) {
        int[] ids = ids(call);
        // The app names the widgets it has just written fresh snapshots for.
        if (ids != null) HostState.clearChanged(getContext(), ids);
        ScheduleWidgetProvider.redraw(getContext(), ids);
        call.resolve();
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        // The app has dropped their bindings; drawn again, they show the unbound face.
        int[] ids = ids(call);
        if (ids != null) ScheduleWidgetProvider.redraw(getContext(), ids);
        call.resolve();
    }

    @PluginMethod
    public void getIds(PluginCall call) {
        JSONArray ids = new JSONArray();
        for (int id : ScheduleWidgetProvider.placedIds(getContext())) ids.put(id);
        call.resolve(new JSObject().put("ids", ids));
    }

    @PluginMethod
    public void getOpen(PluginCall call) {
        String json = HostState.takeOpen(getContext());
        JSObject result = new JSObject();
        try {
            result.put("request", json == null || OpenRequest.fromJson(json) == null ? JSObject.NULL : new JSObject(json));
        } catch (JSONException e) {
            result.put("request", JSObject.NULL);
        }
        call.resolve(result);
    }

    @PluginMethod
    public void getConfigId(PluginCall call) {
        int id = HostState.configId(getContext());
        call.resolve(new JSObject().put("id", id > 0 ? (Object) id : JSObject.NULL));
    }

    @PluginMethod
    public void finishConfig(PluginCall call) {
        Integer id = call.getInt("id");
        if (id != null) {
            HostState.endConfig(getContext(), id);
            ScheduleWidgetProvider.redraw(getContext(), new int[] {id});
        }
        call.resolve();
    }

    @PluginMethod
    public void canInstall(PluginCall call) {
        // Before Android 8 the installer asks for itself.
        boolean may = Build.VERSION.SDK_INT < Build.VERSION_CODES.O
                || getContext().getPackageManager().canRequestPackageInstalls();
        call.resolve(new JSObject().put("value", may));
    }

    @PluginMethod
    public void openInstallSettings(PluginCall call) {
        Intent intent = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
                ? new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                        Uri.parse("package:" + getContext().getPackageName()))
                : new Intent(Settings.ACTION_SECURITY_SETTINGS);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }
}
