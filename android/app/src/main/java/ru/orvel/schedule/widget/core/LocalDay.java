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

    /**
     * The next local midnight after an instant, when the widget drops the day that
     * ended: the next date's first moment, as the app's own date arithmetic gives it.
     * Set in one go from the date, so a day that starts at 01:00 (clocks moved at
     * midnight) does not carry its 01:00 into the next day.
     */
    public static long nextMidnight(long epochMillis, TimeZone zone) {
        Calendar c = Calendar.getInstance(zone);
        c.setTimeInMillis(epochMillis);
        int year = c.get(Calendar.YEAR);
        int month = c.get(Calendar.MONTH);
        int day = c.get(Calendar.DAY_OF_MONTH);
        c.clear();
        c.set(year, month, day + 1, 0, 0, 0);
        return c.getTimeInMillis();
    }
}
