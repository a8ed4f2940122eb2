package ru.orvel.schedule.widget.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;

/**
 * The closed-app push refresh against the vectors the TypeScript side wrote
 * (scripts/android-widget-fixture.test.ts): for the same stored bindings, push
 * and answers, the same requests and the same bindings afterwards.
 */
public class PushRefreshTest {
    private static JSONObject vectors() throws Exception {
        try (InputStream in = PushRefreshTest.class.getResourceAsStream("/widget_push_vectors.json")) {
            if (in == null) throw new java.io.IOException("widget_push_vectors.json is not on the class path");
            return new JSONObject(new String(in.readAllBytes(), StandardCharsets.UTF_8));
        }
    }

    /** JSON equality whatever the member order (org.json builds differ in it). */
    static void assertSameJson(String where, Object expected, Object actual) throws Exception {
        if (expected instanceof JSONObject && actual instanceof JSONObject) {
            JSONObject e = (JSONObject) expected;
            JSONObject a = (JSONObject) actual;
            List<String> ek = ScheduleSnapshot.keys(e);
            List<String> ak = ScheduleSnapshot.keys(a);
            Collections.sort(ek);
            Collections.sort(ak);
            assertEquals(where + " members", ek, ak);
            for (String k : ek) assertSameJson(where + "." + k, e.get(k), a.get(k));
        } else if (expected instanceof JSONArray && actual instanceof JSONArray) {
            JSONArray e = (JSONArray) expected;
            JSONArray a = (JSONArray) actual;
            assertEquals(where + " length", e.length(), a.length());
            for (int i = 0; i < e.length(); i++) assertSameJson(where + "[" + i + "]", e.get(i), a.get(i));
        } else if (expected instanceof Number && actual instanceof Number) {
            assertEquals(where, ((Number) expected).doubleValue(), ((Number) actual).doubleValue(), 0);
        } else {
            assertEquals(where, expected, actual);
        }
    }

    @Test
    public void writesWhatTheAppWritesForEveryVector() throws Exception {
        JSONObject v = vectors();
        String base = v.getString("baseUrl");
        JSONArray cases = v.getJSONArray("cases");
        assertTrue(cases.length() > 0);
        for (int i = 0; i < cases.length(); i++) {
            JSONObject c = cases.getJSONObject(i);
            String name = c.getString("name");
            JSONArray n = c.getJSONArray("now");
            ScheduleSnapshot.Now now = new ScheduleSnapshot.Now(
                    n.getInt(0), n.getInt(1), n.getInt(2), n.getInt(3), n.getInt(4), n.getInt(5), n.getInt(6));
            String before = c.getString("before");
            Map<String, String> data = new HashMap<>();
            data.put("profileId", c.getString("profileId"));
            JSONObject answers = c.getJSONObject("answers");

            Long profileId = PushRefresh.profileId(data);
            List<String> requests = new ArrayList<>();
            String after = null;
            if (profileId != null) {
                List<PushRefresh.Target> targets = PushRefresh.targets(before, profileId);
                Map<String, JSONArray> days = new HashMap<>();
                for (PushRefresh.Target t : targets) {
                    String url = PushRefresh.scheduleUrl(base, t);
                    requests.add(url);
                    JSONObject answer = answers.optJSONObject(url);
                    if (answer == null) fail(name + ": the app asked for no " + url);
                    try {
                        days.put(t.name, ScheduleSnapshot.fromAnswer(answer.getString("body"), now));
                    } catch (ScheduleSnapshot.Unreadable e) {
                        // that binding keeps its snapshot
                    }
                }
                after = PushRefresh.apply(before, profileId, targets, days, c.getBoolean("isDark"));
            }
            List<String> expectedRequests = new ArrayList<>();
            JSONArray r = c.getJSONArray("requests");
            for (int j = 0; j < r.length(); j++) expectedRequests.add(r.getString(j));
            assertEquals(name + ": requests", expectedRequests, requests);
            if (c.isNull("after")) assertNull(name + ": nothing written", after);
            else assertSameJson(name, c.getJSONObject("after"), new JSONObject(after));
        }
    }

    @Test
    public void calendarArithmetic() {
        assertEquals(0, ScheduleSnapshot.epochDay(1970, 1, 1));
        assertEquals(4, ScheduleSnapshot.weekday(0));
        assertEquals(20343, ScheduleSnapshot.epochDay(2025, 9, 12));
        long[] ymd = ScheduleSnapshot.civil(ScheduleSnapshot.epochDay(2024, 2, 29));
        assertEquals(2024, ymd[0]);
        assertEquals(2, ymd[1]);
        assertEquals(29, ymd[2]);
        assertEquals(5, ScheduleSnapshot.weekday(ScheduleSnapshot.epochDay(2025, 9, 12)));
        assertEquals("25:00", ScheduleSnapshot.fmt(1500));
        assertEquals("-1:30", ScheduleSnapshot.fmt(-90));
        assertEquals("00:30", ScheduleSnapshot.fmt(-30));
        assertNull(ScheduleSnapshot.parseInt("9007199254740992"));
        assertEquals(Long.valueOf(0), ScheduleSnapshot.parseInt("-0"));
    }
}
