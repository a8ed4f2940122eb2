package ru.orvel.schedule.widget.core;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * A boolean the app keeps in "CapacitorStorage" for itself, such as "is_dark":
 * tagged as {"t":"b","v":true}. Only the widget keys are stored bare; this
 * reads either form and gives the fallback for anything else.
 */
public final class StoredFlag {
    private StoredFlag() {}

    public static boolean read(String raw, boolean fallback) {
        if (raw == null) return fallback;
        if (raw.equals("true")) return true;
        if (raw.equals("false")) return false;
        try {
            JSONObject o = new JSONObject(raw);
            Object v = o.opt("v");
            return "b".equals(o.opt("t")) && v instanceof Boolean ? (Boolean) v : fallback;
        } catch (JSONException e) {
            return fallback;
        }
    }
}
