package ru.orvel.schedule.widget.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashSet;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;

/** The background refresh's decisions: what it marks, what it asks for, its deadline, what it leaves. */
public class RefreshWorkTest {
    private static final String BASE = "https://schedule.example";
    private static final String EMPTY = "{\"success\":true,\"data\":[]}";
    private static final ScheduleSnapshot.Now NOW = new ScheduleSnapshot.Now(2025, 9, 12, 15, 0, 0, 0);

    private static JSONObject binding(String group, long profileId) throws Exception {
        return new JSONObject()
                .put("faculty", "ИТ").put("course", "2 курс").put("group", group).put("profileId", profileId)
                .put("isDark", true).put("days", new JSONArray());
    }

    /** Widgets 3 and 5 on ИТ-21, 6 on ИТ-23, 9 on ИТ-24, a name no widget can have, and a stray name; all of profile 7. */
    private static String stored() throws Exception {
        return new JSONObject()
                .put("3", binding("ИТ-21", 7)).put("5", binding("ИТ-21", 7)).put("6", binding("ИТ-23", 7))
                .put("9", binding("ИТ-24", 7)).put("3000000000", binding("ИТ-25", 7)).put("x", binding("ИТ-21", 7))
                .put("4", binding("ИТ-21", 8))
                .toString();
    }

    /** A service that takes `step` ms an answer, failing for the groups in `failing`; logs each request. */
    private static final class Service implements RefreshWork.Fetcher, RefreshWork.Clock {
        long now;
        final long step;
        final List<String> failing;
        final List<String> asked = new ArrayList<>();
        final List<Integer> timeouts = new ArrayList<>();

        Service(long step, String... failing) {
            this.step = step;
            this.failing = Arrays.asList(failing);
        }

        @Override
        public String get(String url, int timeoutMs) throws IOException {
            asked.add(url.substring(url.lastIndexOf('=') + 1));
            timeouts.add(timeoutMs);
            now += step;
            for (String f : failing) if (url.endsWith(PushRefresh.form(f))) throw new IOException("timed out");
            return EMPTY;
        }

        @Override
        public long millis() {
            return now;
        }
    }

    private static List<String> groups(String... names) {
        List<String> out = new ArrayList<>();
        for (String n : names) out.add(PushRefresh.form(n));
        return out;
    }

    @Test
    public void marksEveryWidgetOfTheProfileAndNothingElse() throws Exception {
        List<PushRefresh.Target> targets = PushRefresh.targets(stored(), 7);
        List<String> names = new ArrayList<>();
        for (PushRefresh.Target t : targets) names.add(t.name);
        // The app refreshes a binding under any safe-integer name; only an int is a widget to mark.
        assertEquals(Arrays.asList("3", "5", "6", "9", "3000000000"), names);
        assertNull(targets.get(4).widgetId);
        assertEquals(Arrays.asList(3, 5, 6, 9), RefreshWork.marks(targets));
    }

    @Test
    public void readsWidgetIdsAsTheAppNamesThem() {
        Object[][] cases = {
            {"3", 3}, {"03", 3}, {"-1", -1}, {"2147483647", Integer.MAX_VALUE}, {"-2147483648", Integer.MIN_VALUE},
            {"2147483648", null}, {"3000000000", null}, {"9007199254740991", null},
        };
        for (Object[] c : cases) {
            assertTrue((String) c[0], WidgetId.isName((String) c[0]));
            assertEquals((String) c[0], c[1], WidgetId.parse((String) c[0]));
        }
        for (String no : new String[] {"", " 3", "+3", "3.0", "1e3", "x", "9007199254740992", null}) {
            assertFalse(String.valueOf(no), WidgetId.isName(no));
            assertNull(String.valueOf(no), WidgetId.parse(no));
        }
    }

    @Test
    public void asksForEachGroupOnceInStoredOrder() throws Exception {
        Service service = new Service(1000);
        RefreshWork.Fetched f = RefreshWork.fetch(BASE, PushRefresh.targets(stored(), 7), service, service, 60_000, NOW);
        assertEquals(groups("ИТ-21", "ИТ-23", "ИТ-24", "ИТ-25"), service.asked);
        assertTrue(f.complete);
        assertEquals(Arrays.asList("3", "5", "6", "9", "3000000000"), new ArrayList<>(f.days.keySet()));
    }

    @Test
    public void asksForWhatTheAppAsksForInEveryPushVector() throws Exception {
        JSONObject v;
        try (InputStream in = RefreshWorkTest.class.getResourceAsStream("/widget_push_vectors.json")) {
            v = new JSONObject(new String(in.readAllBytes(), StandardCharsets.UTF_8));
        }
        JSONArray cases = v.getJSONArray("cases");
        for (int i = 0; i < cases.length(); i++) {
            JSONObject c = cases.getJSONObject(i);
            java.util.Map<String, String> data = new java.util.HashMap<>();
            data.put("profileId", c.getString("profileId"));
            Long profileId = PushRefresh.profileId(data);
            List<String> ours = profileId == null
                    ? new ArrayList<String>()
                    : RefreshWork.requests(v.getString("baseUrl"), PushRefresh.targets(c.getString("before"), profileId));
            LinkedHashSet<String> theirs = new LinkedHashSet<>();
            JSONArray r = c.getJSONArray("requests");
            for (int j = 0; j < r.length(); j++) theirs.add(r.getString(j));
            assertEquals(c.getString("name"), new ArrayList<>(theirs), ours);
        }
    }

    @Test
    public void stopsAtTheDeadlineAndWaitsNoLongerThanItLeaves() throws Exception {
        Service service = new Service(27_000);
        RefreshWork.Fetched f = RefreshWork.fetch(BASE, PushRefresh.targets(stored(), 7), service, service, 60_000, NOW);
        // At 0 s, 27 s and 54 s; the fourth would start past the deadline.
        assertEquals(groups("ИТ-21", "ИТ-23", "ИТ-24"), service.asked);
        assertEquals(Arrays.asList(10_000, 10_000, 6_000), service.timeouts);
        assertFalse(f.complete);
        assertEquals(Arrays.asList("3", "5", "6", "9"), new ArrayList<>(f.days.keySet()));
    }

    @Test
    public void aFailedGroupKeepsItsMarkAndAsksForAnotherRun() throws Exception {
        String raw = stored();
        List<PushRefresh.Target> targets = PushRefresh.targets(raw, 7);
        Service service = new Service(1000, "ИТ-23");
        RefreshWork.Fetched f = RefreshWork.fetch(BASE, targets, service, service, 60_000, NOW);
        assertEquals(groups("ИТ-21", "ИТ-23", "ИТ-24", "ИТ-25"), service.asked);
        assertFalse(f.complete);

        RefreshWork.Outcome first = RefreshWork.settle(raw, 7, targets, f, false, 1);
        assertEquals(Arrays.asList(3, 5, 9), first.cleared);
        assertTrue(first.retry);
        JSONObject after = new JSONObject(first.bindings);
        assertFalse(after.getJSONObject("3").getBoolean("isDark"));
        assertTrue("widget 6 keeps what it had", after.getJSONObject("6").getBoolean("isDark"));
        // The last run gives up: the marks stay until the app refreshes.
        assertFalse(RefreshWork.settle(raw, 7, targets, f, false, RefreshWork.MAX_RUNS).retry);
    }

    @Test
    public void aBindingChangedMeanwhileTakesNothing() throws Exception {
        String raw = stored();
        List<PushRefresh.Target> targets = PushRefresh.targets(raw, 7);
        Service service = new Service(1000);
        RefreshWork.Fetched f = RefreshWork.fetch(BASE, targets, service, service, 60_000, NOW);
        // While the requests ran, widget 5 was bound to another group and widget 9 removed.
        JSONObject latest = new JSONObject(raw);
        latest.put("5", binding("ИТ-31", 7));
        latest.remove("9");
        RefreshWork.Outcome o = RefreshWork.settle(latest.toString(), 7, targets, f, true, 1);
        assertEquals(Arrays.asList(3, 6), o.cleared);
        assertFalse(o.retry);
        assertEquals("ИТ-31", new JSONObject(o.bindings).getJSONObject("5").getString("group"));
        assertFalse(new JSONObject(o.bindings).has("9"));

        // Nothing fetched is still there: nothing to write, no mark cleared.
        JSONObject gone = new JSONObject().put("4", binding("ИТ-21", 8));
        RefreshWork.Outcome none = RefreshWork.settle(gone.toString(), 7, targets, f, true, 1);
        assertNull(none.bindings);
        assertTrue(none.cleared.isEmpty());
    }
}
