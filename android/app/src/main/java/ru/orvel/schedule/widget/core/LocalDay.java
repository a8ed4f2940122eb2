package ru.orvel.schedule.widget.core;

import java.util.Calendar;
import java.util.TimeZone;

/** Local calendar days without java.time, which our minimum Android version lacks. */
public final class LocalDay {
    private LocalDay() {}

    /** The local date of an instant as YYYY-MM-DD, the snapshot's own date form. */
    public static String ymd(long epochMillis, TimeZone zone) {
        Calendar c = Calendar.getInstance(zone);
        c.setTimeInMillis(epochMillis);
        return String.format(
                java.util.Locale.ROOT, "%04d-%02d-%02d",
                c.get(Calendar.YEAR), c.get(Calendar.MONTH) + 1, c.get(Calendar.DAY_OF_MONTH));
    }

    /** The next local midnight after an instant, when the widget drops the day that ended. */
    public static long nextMidnight(long epochMillis, TimeZone zone) {
        Calendar c = Calendar.getInstance(zone);
        c.setTimeInMillis(epochMillis);
        c.set(Calendar.HOUR_OF_DAY, 0);
        c.set(Calendar.MINUTE, 0);
        c.set(Calendar.SECOND, 0);
        c.set(Calendar.MILLISECOND, 0);
        c.add(Calendar.DAY_OF_MONTH, 1);
        return c.getTimeInMillis();
    }
}
