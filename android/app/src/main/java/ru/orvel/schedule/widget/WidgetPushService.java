package ru.orvel.schedule.widget;

import androidx.annotation.NonNull;
import com.google.firebase.messaging.RemoteMessage;
import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;
import ru.orvel.schedule.host.OrvelHostPlugin;

/**
 * The messaging plugin's service, plus the widgets: every push marks the
 * widgets of its profile as changed, and while the app is not on screen (closed,
 * or in the background) the refresh runs here, as no JavaScript does.
 */
public class WidgetPushService extends MessagingService {
    @Override
    public void onMessageReceived(@NonNull RemoteMessage message) {
        // Marked before the app hears of it, so the app's own refresh clears the mark.
        WidgetPush.markChanged(this, message.getData());
        super.onMessageReceived(message);
        if (!OrvelHostPlugin.appVisible()) WidgetPush.refresh(this, message.getData());
        else ScheduleWidgetProvider.redraw(this, null);
    }
}
