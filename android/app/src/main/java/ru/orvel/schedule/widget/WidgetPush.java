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
import ru.orvel.schedule.BuildConfig;
import ru.orvel.schedule.widget.core.PushRefresh;
import ru.orvel.schedule.widget.core.RefreshWork;
import ru.orvel.schedule.widget.core.ScheduleSnapshot;
import ru.orvel.schedule.widget.core.StoredFlag;
import ru.orvel.schedule.widget.core.WidgetBinding;

/**
 * A push about one profile: its widgets are marked as changed at once, and when
 * the app is not there to refresh them a WidgetRefreshWorker does, in the
 * background. A widget whose refresh fails keeps the mark, and so shows no
 * outdated days. The decisions are RefreshWork's; this is their Android side.
 */
final class WidgetPush {
    static final String KEY_PROFILE = "profileId";
    private static final int MAX_BODY = 16 * 1024 * 1024;

    private WidgetPush() {}

    private static List<PushRefresh.Target> targets(Context context, Long profileId) {
        if (profileId == null) return new ArrayList<>();
        String raw = ScheduleWidgetProvider.appStore(context).getString(WidgetBinding.BINDINGS_KEY, null);
        return PushRefresh.targets(raw, profileId);
    }

    /** Marks the profile's widgets; answers whether the push was about any. */
    static boolean markChanged(Context context, Map<String, String> data) {
        List<PushRefresh.Target> targets = targets(context, PushRefresh.profileId(data));
        for (int id : RefreshWork.marks(targets)) HostState.markChanged(context, id);
        return !targets.isEmpty();
    }

    /** Without a configured service nothing is asked: the marks stay until the app runs. */
    static boolean canRefresh() {
        return !BuildConfig.SCHEDULE_API_URL.isEmpty();
    }

    /** One run of the worker: true when it should run again later. */
    static boolean refresh(Context context, String profileText, long deadline, int run) {
        Map<String, String> data = new HashMap<>();
        data.put(KEY_PROFILE, profileText == null ? "" : profileText);
        Long profileId = PushRefresh.profileId(data);
        List<PushRefresh.Target> targets = targets(context, profileId);
        if (profileId == null || targets.isEmpty() || !canRefresh()) return false;
        RefreshWork.Fetched fetched = RefreshWork.fetch(
                BuildConfig.SCHEDULE_API_URL, targets, WidgetPush::get, System::currentTimeMillis, deadline,
                ScheduleSnapshot.Now.of(Calendar.getInstance()));
        SharedPreferences store = ScheduleWidgetProvider.appStore(context);
        RefreshWork.Outcome outcome;
        boolean wrote = false;
        synchronized (WidgetPush.class) {
            // Read again: the bindings may have changed while the requests ran.
            String latest = store.getString(WidgetBinding.BINDINGS_KEY, null);
            boolean dark = StoredFlag.read(store.getString("is_dark", null), true);
            outcome = RefreshWork.settle(latest, profileId, targets, fetched, dark, run);
            if (outcome.bindings != null) {
                wrote = store.edit().putString(WidgetBinding.BINDINGS_KEY, outcome.bindings).commit();
            }
        }
        if (wrote) {
            int[] ids = new int[outcome.cleared.size()];
            for (int i = 0; i < ids.length; i++) ids[i] = outcome.cleared.get(i);
            HostState.clearChanged(context, ids);
        }
        ScheduleWidgetProvider.redraw(context, null);
        return outcome.retry || (outcome.bindings != null && !wrote && run < RefreshWork.MAX_RUNS);
    }

    /**
     * The body of a GET, whatever the status (the envelope says what it means); UTF-8 or nothing.
     * The background change check asks the service through it too.
     */
    static String get(String address, int timeoutMs) throws IOException {
        long started = System.currentTimeMillis();
        HttpURLConnection c = (HttpURLConnection) new URL(address).openConnection();
        c.setConnectTimeout(timeoutMs);
        c.setReadTimeout(timeoutMs);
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
                    // A body still dripping in past the request's time is dropped.
                    if (System.currentTimeMillis() - started > 2L * timeoutMs) throw new IOException("answer too slow");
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
