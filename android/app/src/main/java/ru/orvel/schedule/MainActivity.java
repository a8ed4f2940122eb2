package ru.orvel.schedule;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import ru.orvel.schedule.host.OrvelHostPlugin;
import ru.orvel.schedule.widget.ChangeCheckWorker;
import ru.orvel.schedule.widget.WidgetIntents;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins go in before the bridge starts; it then hands the start
        // intent (a widget tap or configuration) to OrvelHostPlugin like any later one.
        registerPlugin(OrvelHostPlugin.class);
        // Recreated, the activity gets its first intent again: a tap already taken stays taken.
        if (WidgetIntents.isReplay(getIntent(), savedInstanceState)) WidgetIntents.markHandled(getIntent());
        super.onCreate(savedInstanceState);
        ChangeCheckWorker.sync(this);
    }

    @Override
    public void onPause() {
        super.onPause();
        // The app's keys may say otherwise now (another profile, sign-in, the setting).
        ChangeCheckWorker.sync(this);
    }
}
