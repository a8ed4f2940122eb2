package ru.orvel.schedule.widget;

import androidx.annotation.NonNull;
import com.google.firebase.messaging.RemoteMessage;
import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;
import java.util.Map;
import ru.orvel.schedule.host.OrvelHostPlugin;

/**
 * The messaging plugin's service, plus the widgets: every push marks the
 * widgets of its profile as changed, and while the app is not on screen (closed,
 * or in the background) a WidgetRefreshWorker refreshes them, as no JavaScript
 * runs then. Nothing here waits on the network: the service's time is short.
 */
public class WidgetPushService extends MessagingService {
    @Override
    public void onMessageReceived(@NonNull RemoteMessage message) {
        Map<String, String> data = message.getData();
        // Marked before the app hears of it, so the app's own refresh clears the mark.
        boolean ours = WidgetPush.markChanged(this, data);
        super.onMessageReceived(message);
        if (ours && !OrvelHostPlugin.appVisible() && WidgetPush.canRefresh()) {
            WidgetRefreshWorker.enqueue(this, data.get(WidgetPush.KEY_PROFILE));
        }
        // The "changed" face now, until the refresh lands.
        ScheduleWidgetProvider.redraw(this, null);
    }
}
