package ru.orvel.schedule.widget;

import android.content.Context;
import android.content.SharedPreferences;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Calendar;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import ru.orvel.schedule.BuildConfig;
import ru.orvel.schedule.widget.core.PushRefresh;
import ru.orvel.schedule.widget.core.ScheduleSnapshot;
import ru.orvel.schedule.widget.core.StoredFlag;
import ru.orvel.schedule.widget.core.WidgetBinding;

/**
 * A push about one profile: its widgets are marked as changed at once, then
 * refreshed from the schedule service when the app is not there to do it. A
 * widget whose refresh fails keeps the mark, and so shows no outdated days.
 */
final class WidgetPush {
    private static final int TIMEOUT_MS = 10_000;
    private static final int MAX_BODY = 16 * 1024 * 1024;

    private WidgetPush() {}

    private static List<PushRefresh.Target> targets(Context context, Map<String, String> data) {
        Long profileId = PushRefresh.profileId(data);
        if (profileId == null) return new ArrayList<>();
        String raw = ScheduleWidgetProvider.appStore(context).getString(WidgetBinding.BINDINGS_KEY, null);
        return PushRefresh.targets(raw, profileId);
    }

    static void markChanged(Context context, Map<String, String> data) {
        for (PushRefresh.Target t : targets(context, data)) HostState.markChanged(context, t.widgetId());
    }

    /** Runs on the messaging service's worker thread; a few requests, one after the other. */
    static void refresh(Context context, Map<String, String> data) {
        Long profileId = PushRefresh.profileId(data);
        List<PushRefresh.Target> targets = targets(context, data);
        // Without a configured service the marks stay until the app runs.
        if (profileId == null || targets.isEmpty() || BuildConfig.SCHEDULE_API_URL.isEmpty()) {
            ScheduleWidgetProvider.redraw(context, null);
            return;
        }
        ScheduleSnapshot.Now now = ScheduleSnapshot.Now.of(Calendar.getInstance());
        Map<String, JSONArray> days = new HashMap<>();
        List<Integer> refreshed = new ArrayList<>();
        for (PushRefresh.Target t : targets) {
            try {
                days.put(t.name, ScheduleSnapshot.fromAnswer(get(PushRefresh.scheduleUrl(BuildConfig.SCHEDULE_API_URL, t)), now));
                refreshed.add(t.widgetId());
            } catch (IOException | ScheduleSnapshot.Unreadable e) {
                // this widget keeps its snapshot, marked as changed
            }
        }
        SharedPreferences store = ScheduleWidgetProvider.appStore(context);
        boolean wrote = false;
        synchronized (WidgetPush.class) {
            // Read again: the bindings may have changed while the requests ran.
            String latest = store.getString(WidgetBinding.BINDINGS_KEY, null);
            boolean dark = StoredFlag.read(store.getString("is_dark", null), true);
            String next = PushRefresh.apply(latest, profileId, targets, days, dark);
            if (next != null) wrote = store.edit().putString(WidgetBinding.BINDINGS_KEY, next).commit();
        }
        if (wrote) {
            int[] ids = new int[refreshed.size()];
            for (int i = 0; i < ids.length; i++) ids[i] = refreshed.get(i);
            HostState.clearChanged(context, ids);
        }
        ScheduleWidgetProvider.redraw(context, null);
    }

    /** The body of a GET, whatever the status (the envelope says what it means); UTF-8 or nothing. */
    private static String get(String address) throws IOException {
        HttpURLConnection c = (HttpURLConnection) new URL(address).openConnection();
        c.setConnectTimeout(TIMEOUT_MS);
        c.setReadTimeout(TIMEOUT_MS);
        c.setInstanceFollowRedirects(false);
        c.setRequestProperty("Accept", "application/json");
        try {
            int status = c.getResponseCode();
            InputStream in = status >= 400 ? c.getErrorStream() : c.getInputStream();
            if (in == null) throw new IOException("no body");
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buf = new byte[16 * 1024];
            try (InputStream body = in) {
                for (int n; (n = body.read(buf)) > 0; ) {
                    out.write(buf, 0, n);
                    if (out.size() > MAX_BODY) throw new IOException("answer too large");
                }
            }
            try {
                return StandardCharsets.UTF_8.newDecoder()
                        .onMalformedInput(CodingErrorAction.REPORT)
                        .onUnmappableCharacter(CodingErrorAction.REPORT)
                        .decode(ByteBuffer.wrap(out.toByteArray()))
                        .toString();
            } catch (CharacterCodingException e) {
                throw new IOException("not UTF-8", e);
            }
        } finally {
            c.disconnect();
        }
    }
}
