package ru.orvel.schedule.widget;

import android.app.Activity;
import android.appwidget.AppWidgetManager;
import android.content.Intent;
import android.os.Bundle;

/**
 * The launcher starts this when a widget is placed. The widget stays placed
 * (unbound until a group is picked) and the app opens on its configuration
 * screen, which ends with "finishConfig".
 */
public class WidgetConfigActivity extends Activity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        int id = getIntent().getIntExtra(AppWidgetManager.EXTRA_APPWIDGET_ID, AppWidgetManager.INVALID_APPWIDGET_ID);
        // Only a widget of ours: this activity is exported, and any caller can name an id.
        if (id == AppWidgetManager.INVALID_APPWIDGET_ID || !ScheduleWidgetProvider.isPlaced(this, id)) {
            setResult(RESULT_CANCELED);
            finish();
            return;
        }
        setResult(RESULT_OK, new Intent().putExtra(AppWidgetManager.EXTRA_APPWIDGET_ID, id));
        ScheduleWidgetProvider.redraw(this, new int[] {id});
        startActivity(WidgetIntents.configure(this, id));
        finish();
    }
}
