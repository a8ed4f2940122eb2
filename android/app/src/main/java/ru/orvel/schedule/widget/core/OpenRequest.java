package ru.orvel.schedule.widget.core;

import java.util.LinkedHashMap;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * What a tap on a widget asks the app to open: the binding's profile and group,
 * and the tapped day (none for the header, which opens today). Values are text,
 * as the app converts them anyway.
 */
public final class OpenRequest {
    private OpenRequest() {}

    /** A tap on a day; a null or empty date opens the app on today. */
    public static Map<String, String> of(WidgetBinding binding, String date) {
        Map<String, String> request = new LinkedHashMap<>();
        if (binding.profileId != null) request.put("profileId", Long.toString(binding.profileId));
        request.put("faculty", binding.faculty);
        request.put("course", binding.course);
        request.put("group", binding.group);
        if (date != null && !date.isEmpty()) request.put("date", date);
        return request;
    }

    /** As carried in an intent extra and kept until the app asks for it. */
    public static String toJson(Map<String, String> request) {
        return new JSONObject(request).toString();
    }

    /** Null for anything that is not a JSON object. */
    public static Map<String, String> fromJson(String json) {
        if (json == null || json.isEmpty()) return null;
        try {
            JSONObject o = new JSONObject(json);
            Map<String, String> out = new LinkedHashMap<>();
            java.util.Iterator<String> keys = o.keys();
            while (keys.hasNext()) {
                String k = keys.next();
                Object v = o.opt(k);
                if (v != null && v != JSONObject.NULL) out.put(k, String.valueOf(v));
            }
            return out;
        } catch (JSONException e) {
            return null;
        }
    }
}
