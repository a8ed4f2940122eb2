package ru.orvel.schedule.widget;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.os.Build;
import androidx.annotation.NonNull;
import androidx.core.app.NotificationCompat;
import androidx.work.BackoffPolicy;
import androidx.work.Constraints;
import androidx.work.Data;
import androidx.work.ExistingWorkPolicy;
import androidx.work.ForegroundInfo;
import androidx.work.NetworkType;
import androidx.work.OneTimeWorkRequest;
import androidx.work.OutOfQuotaPolicy;
import androidx.work.WorkManager;
import androidx.work.Worker;
import androidx.work.WorkerParameters;
import java.util.concurrent.TimeUnit;
import ru.orvel.schedule.R;
import ru.orvel.schedule.widget.core.RefreshWork;

/**
 * The closed-app widget refresh after a change push: expedited one-time work
 * that waits for a network, runs under one deadline and, when something is
 * missing, runs again with back-off (RefreshWork decides each of these).
 */
public class WidgetRefreshWorker extends Worker {
    /** Only expedited work before Android 12 shows it, while it runs in the foreground. */
    private static final String CHANNEL = "widget_refresh";
    private static final int NOTIFICATION_ID = 7301;

    public WidgetRefreshWorker(@NonNull Context context, @NonNull WorkerParameters params) {
        super(context, params);
    }

    /** One refresh per profile: a newer push replaces a run still waiting or under way. */
    static void enqueue(Context context, String profileText) {
        OneTimeWorkRequest request = new OneTimeWorkRequest.Builder(WidgetRefreshWorker.class)
                .setExpedited(OutOfQuotaPolicy.RUN_AS_NON_EXPEDITED_WORK_REQUEST)
                .setConstraints(new Constraints.Builder().setRequiredNetworkType(NetworkType.CONNECTED).build())
                .setBackoffCriteria(BackoffPolicy.EXPONENTIAL, 30, TimeUnit.SECONDS)
                .setInputData(new Data.Builder().putString(WidgetPush.KEY_PROFILE, profileText).build())
                .build();
        WorkManager.getInstance(context)
                .enqueueUniqueWork("widget-refresh-" + profileText.trim(), ExistingWorkPolicy.REPLACE, request);
    }

    @NonNull
    @Override
    public Result doWork() {
        long deadline = System.currentTimeMillis() + RefreshWork.RUN_DEADLINE_MS;
        int run = getRunAttemptCount() + 1;
        boolean again = WidgetPush.refresh(
                getApplicationContext(), getInputData().getString(WidgetPush.KEY_PROFILE), deadline, run);
        return again ? Result.retry() : Result.success();
    }

    @NonNull
    @Override
    public ForegroundInfo getForegroundInfo() {
        Context context = getApplicationContext();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationManager notifications =
                    (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
            if (notifications != null) {
                notifications.createNotificationChannel(new NotificationChannel(
                        CHANNEL, context.getString(R.string.widget_refresh_channel), NotificationManager.IMPORTANCE_MIN));
            }
        }
        return new ForegroundInfo(NOTIFICATION_ID, new NotificationCompat.Builder(context, CHANNEL)
                .setSmallIcon(R.drawable.ic_notification)
                .setContentTitle(context.getString(R.string.widget_refresh_title))
                .setPriority(NotificationCompat.PRIORITY_LOW)
                .setSilent(true)
                .build());
    }
}
