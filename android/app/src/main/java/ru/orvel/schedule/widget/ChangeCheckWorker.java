package ru.orvel.schedule.widget;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.content.SharedPreferences;
import android.os.Build;
import androidx.annotation.NonNull;
import androidx.core.app.NotificationCompat;
import androidx.work.Constraints;
import androidx.work.ExistingPeriodicWorkPolicy;
import androidx.work.NetworkType;
import androidx.work.PeriodicWorkRequest;
import androidx.work.WorkManager;
import androidx.work.Worker;
import androidx.work.WorkerParameters;
import java.io.IOException;
import java.util.Calendar;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.TimeUnit;
import org.json.JSONArray;
import ru.orvel.schedule.BuildConfig;
import ru.orvel.schedule.R;
import ru.orvel.schedule.host.OrvelHostPlugin;
import ru.orvel.schedule.widget.core.ChangeCheck;
import ru.orvel.schedule.widget.core.ScheduleSnapshot;
import ru.orvel.schedule.widget.core.WidgetBinding;

/**
 * The periodic check for students the server does not push to: about every three hours, on a
 * network and not on a low battery, it fetches the active profile's group and the widgets'
 * groups, refreshes the widgets, and notifies the first change. Its decisions are
 * ChangeCheck's; this class only reaches the store, the network and the notifications.
 */
public final class ChangeCheckWorker extends Worker {
    private static final String WORK = "schedule_change_check";
    /** This check's own memory: the last answer of the active group it compared. */
    private static final String OWN_FILE = "OrvelChangeCheck";
    private static final String LAST_GROUP = "last_group";
    private static final String LAST_BODY = "last_body";
    private static final String LAST_AT = "last_at_ms";
    private static final String CHANNEL = "schedule_updates";
    private static final int NOTIFICATION_ID = 0x4343;
    private static final int TIMEOUT_MS = 15_000;

    public ChangeCheckWorker(@NonNull Context context, @NonNull WorkerParameters params) {
        super(context, params);
    }

    /** Puts the periodic work in place, or takes it away, as the app's keys now say. */
    public static void sync(Context context) {
        SharedPreferences store = ScheduleWidgetProvider.appStore(context);
        ChangeCheck.Target target = ChangeCheck.target(
                store.getString(ChangeCheck.ENABLED_KEY, null), store.getString(ChangeCheck.PROFILE_KEY, null));
        WorkManager work = WorkManager.getInstance(context);
        if (target == null) {
            work.cancelUniqueWork(WORK);
            return;
        }
        Constraints constraints = new Constraints.Builder()
                .setRequiredNetworkType(NetworkType.CONNECTED)
                .setRequiresBatteryNotLow(true)
                .build();
        PeriodicWorkRequest request = new PeriodicWorkRequest.Builder(ChangeCheckWorker.class, 3, TimeUnit.HOURS)
                .setConstraints(constraints)
                .build();
        // KEEP: a start of the app does not push the next run further away.
        work.enqueueUniquePeriodicWork(WORK, ExistingPeriodicWorkPolicy.KEEP, request);
    }

    @NonNull
    @Override
    public Result doWork() {
        Context context = getApplicationContext();
        SharedPreferences store = ScheduleWidgetProvider.appStore(context);
        ChangeCheck.Target target = ChangeCheck.target(
                store.getString(ChangeCheck.ENABLED_KEY, null), store.getString(ChangeCheck.PROFILE_KEY, null));
        if (target == null) {
            WorkManager.getInstance(context).cancelUniqueWork(WORK);
            return Result.success();
        }
        // The app on screen compares every load itself.
        if (OrvelHostPlugin.appVisible() || BuildConfig.SCHEDULE_API_URL.isEmpty()) return Result.success();

        ScheduleSnapshot.Now now = ScheduleSnapshot.Now.of(Calendar.getInstance());
        List<ChangeCheck.Group> groups = ChangeCheck.groups(target, store.getString(WidgetBinding.BINDINGS_KEY, null));
        Map<String, JSONArray> snapshots = new HashMap<>();
        String active = null;
        for (ChangeCheck.Group g : groups) {
            try {
                String body = WidgetPush.get(g.url(BuildConfig.SCHEDULE_API_URL), TIMEOUT_MS);
                if (g.key().equals(target.group.key())) active = body;
                if (ChangeCheck.hasDays(body, now)) snapshots.put(g.key(), ScheduleSnapshot.fromAnswer(body, now));
            } catch (IOException | ScheduleSnapshot.Unreadable e) {
                // that group keeps what it showed
            }
        }
        if (active != null) compare(context, store, target, active, now);
        refreshWidgets(context, store, snapshots);
        return Result.success();
    }

    private void compare(Context context, SharedPreferences store, ChangeCheck.Target target, String fresh,
            ScheduleSnapshot.Now now) {
        SharedPreferences own = context.getSharedPreferences(OWN_FILE, Context.MODE_PRIVATE);
        boolean sameGroup = target.group.key().equals(own.getString(LAST_GROUP, null));
        String lastBody = sameGroup ? own.getString(LAST_BODY, null) : null;
        long lastAt = sameGroup ? own.getLong(LAST_AT, 0L) : 0L;
        String cache = target.cacheKey.isEmpty() ? null : store.getString(target.cacheKey, null);
        ChangeCheck.Outcome outcome = ChangeCheck.check(target, cache, lastBody, lastAt, fresh, now);
        if (outcome.keep) {
            own.edit()
                    .putString(LAST_GROUP, target.group.key())
                    .putString(LAST_BODY, fresh)
                    .putLong(LAST_AT, System.currentTimeMillis())
                    .commit();
        }
        if (outcome.notice != null) notify(context, outcome.notice);
    }

    private static void refreshWidgets(Context context, SharedPreferences store, Map<String, JSONArray> snapshots) {
        if (snapshots.isEmpty()) return;
        boolean wrote = false;
        synchronized (ChangeCheckWorker.class) {
            // Read again: the app may have written the bindings while the requests ran.
            String next = ChangeCheck.refreshBindings(store.getString(WidgetBinding.BINDINGS_KEY, null), snapshots);
            if (next != null) wrote = store.edit().putString(WidgetBinding.BINDINGS_KEY, next).commit();
        }
        if (wrote) ScheduleWidgetProvider.redraw(context, null);
    }

    private static void notify(Context context, ChangeCheck.Notice notice) {
        NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        if (manager == null) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && manager.getNotificationChannel(CHANNEL) == null) {
            // The app creates it at its start; a check before any start creates the same one.
            NotificationChannel channel =
                    new NotificationChannel(CHANNEL, "Изменения расписания", NotificationManager.IMPORTANCE_HIGH);
            channel.setDescription("Уведомления об изменениях в расписании и новых датах");
            manager.createNotificationChannel(channel);
        }
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, CHANNEL)
                .setSmallIcon(R.drawable.ic_notification)
                .setColor(0xFF52A676)
                .setContentTitle(notice.title)
                .setContentText(notice.body)
                .setPriority(NotificationCompat.PRIORITY_HIGH)
                .setAutoCancel(true)
                // Opens the day as a widget's day does.
                .setContentIntent(WidgetIntents.activity(
                        context, NOTIFICATION_ID, WidgetIntents.open(context, notice.openRequest), false));
        manager.notify(NOTIFICATION_ID, builder.build());
    }
}
