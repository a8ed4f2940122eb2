package ru.orvel.schedule;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import ru.orvel.schedule.host.OrvelHostPlugin;
import ru.orvel.schedule.widget.WidgetIntents;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(OrvelHostPlugin.class);
        // A cold start from a widget: nothing runs the app's code yet, so the
        // request waits for "getOpen" / "getConfigId".
        if (savedInstanceState == null) WidgetIntents.accept(this, getIntent(), null);
        super.onCreate(savedInstanceState);
    }
}
