package ru.orvel.schedule.widget.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;

/** The background check's decisions, on the texts the app stores (see also the shared vectors). */
public class ChangeCheckTest {
    private static final String LOCAL =
            "{\"faculty\":\"IT\",\"course\":\"2 курс\",\"group\":\"ИТ-21\",\"pushed\":false,\"cacheKey\":\"schedule_cache_1\"}";
    private static final ScheduleSnapshot.Now NOW = new ScheduleSnapshot.Now(2026, 1, 7, 10, 0, 0, 0);

    private static String answer(String room) {
        return "{\"success\":true,\"data\":[{\"date\":\"8 января\",\"dayLabel\":\"чт\",\"lessons\":[{\"pairNumber\":1,"
                + "\"subject\":\"Философия\",\"timeStart\":\"10:10\",\"timeEnd\":\"11:40\",\"teacher\":\"\","
                + "\"location\":\"" + room + "\",\"type\":\"Лекция\"}]}]}";
    }

    /** The app's kept copy as its store holds it: the entry text inside the type tag. */
    private static String kept(String group, long receivedAtMs, String room) throws Exception {
        JSONObject entry = new JSONObject()
                .put("v", 1)
                .put("faculty", "IT")
                .put("course", "2 курс")
                .put("group", group)
                .put("receivedAtMs", receivedAtMs)
                .put("days", new JSONObject(answer(room)).getJSONArray("data"));
        return new JSONObject().put("t", "s").put("v", entry.toString()).toString();
    }

    @Test
    public void runsOnlyWhenOnAndNoPushComes() {
        assertNotNull(ChangeCheck.target(null, LOCAL));
        assertNotNull(ChangeCheck.target("true", LOCAL));
        assertNull("switched off", ChangeCheck.target("false", LOCAL));
        assertNull("no active profile", ChangeCheck.target("true", null));
        assertNull("pushed by the server", ChangeCheck.target(null, LOCAL.replace("\"pushed\":false", "\"pushed\":true")));
        assertNull("not readable", ChangeCheck.target(null, "{"));
        ChangeCheck.Target t = ChangeCheck.target(null, LOCAL.replace("\"pushed\"", "\"profileId\":7,\"pushed\""));
        assertEquals(Long.valueOf(7), t.profileId);
        assertNull(ChangeCheck.target(null, LOCAL).profileId);
    }

    @Test
    public void fetchesTheActiveGroupFirstThenEachWidgetGroupOnce() {
        String bindings = "{\"3\":{\"faculty\":\"IT\",\"course\":\"2 курс\",\"group\":\"ИТ-22\",\"days\":[]},"
                + "\"4\":{\"faculty\":\"IT\",\"course\":\"2 курс\",\"group\":\"ИТ-21\",\"days\":[]},"
                + "\"5\":{\"faculty\":\"IT\",\"course\":\"2 курс\",\"group\":\"ИТ-22\",\"days\":[]},"
                + "\"6\":{\"faculty\":\"IT\",\"course\":\"2 курс\",\"group\":\"ИТ-23\",\"suspended\":true,\"days\":[]}}";
        List<String> groups = new ArrayList<>();
        for (ChangeCheck.Group g : ChangeCheck.groups(ChangeCheck.target(null, LOCAL), bindings)) groups.add(g.group);
        assertEquals(List.of("ИТ-21", "ИТ-22"), groups);
        assertEquals("https://s.example/api/v1/schedule?faculty=IT&course=2+%D0%BA%D1%83%D1%80%D1%81&group=%D0%98%D0%A2-21",
                ChangeCheck.groups(ChangeCheck.target(null, LOCAL), null).get(0).url("https://s.example/"));
    }

    @Test
    public void comparesWithTheNewerOfTheKeptCopyAndItsOwnLastAnswer() throws Exception {
        ChangeCheck.Target t = ChangeCheck.target(null, LOCAL);
        String last = answer("410");
        // The app loaded after the last check: what the student saw is the baseline.
        assertEquals(new JSONObject(answer("305")).getJSONArray("data").toString(),
                new JSONObject(ChangeCheck.baseline(t, kept("ИТ-21", 2_000, "305"), last, 1_000)).getJSONArray("data").toString());
        assertEquals(last, ChangeCheck.baseline(t, kept("ИТ-21", 1_000, "305"), last, 2_000));
        assertEquals("another group's copy is none", last, ChangeCheck.baseline(t, kept("ИТ-22", 9_000, "305"), last, 0));
        assertEquals(last, ChangeCheck.baseline(t, "{not json", last, 0));
        assertNull("nothing to compare with", ChangeCheck.baseline(t, null, null, 0));
    }

    @Test
    public void noticesTheFirstChangeAndOpensItsDay() throws Exception {
        ChangeCheck.Target t = ChangeCheck.target(null, LOCAL.replace("\"pushed\"", "\"profileId\":7,\"pushed\""));
        List<ScheduleChanges.Change> changes = ScheduleChanges.compare(answer("305"), answer("410"), NOW);
        ChangeCheck.Notice n = ChangeCheck.notice(t, changes);
        assertEquals("Изменения в расписании", n.title);
        assertEquals("Чт, 8 января: Философия — ауд. 305 → 410", n.body);
        JSONObject open = new JSONObject(n.openRequest);
        assertEquals("2026-01-08", open.getString("date"));
        assertEquals("7", open.getString("profileId"));
        assertEquals("ИТ-21", open.getString("group"));
        assertNull(ChangeCheck.notice(t, ScheduleChanges.compare(answer("305"), answer("305"), NOW)));
    }

    @Test
    public void widgetsOfTheFetchedGroupsTakeTheirSnapshots() throws Exception {
        String bindings = "{\"3\":{\"faculty\":\"IT\",\"course\":\"2 курс\",\"group\":\"ИТ-22\",\"isDark\":true,\"days\":[]},"
                + "\"4\":{\"faculty\":\"IT\",\"course\":\"2 курс\",\"group\":\"ИТ-21\",\"days\":[]}}";
        Map<String, JSONArray> days = new HashMap<>();
        JSONArray snapshot = ScheduleSnapshot.fromAnswer(answer("410"), NOW);
        days.put(ChangeCheck.target(null, LOCAL).group.key(), snapshot);
        JSONObject after = new JSONObject(ChangeCheck.refreshBindings(bindings, days));
        assertEquals(snapshot.toString(), after.getJSONObject("4").getJSONArray("days").toString());
        assertEquals(0, after.getJSONObject("3").getJSONArray("days").length());
        assertEquals(true, after.getJSONObject("3").getBoolean("isDark"));
        assertNull(ChangeCheck.refreshBindings(bindings, new HashMap<>()));
    }

    @Test
    public void aFreshAnswerWithoutDaysOrUnreadableTellsNothingAndIsNotKept() throws Exception {
        ChangeCheck.Target t = ChangeCheck.target(null, LOCAL);
        String kept = kept("ИТ-21", 1_000, "305");
        for (String fresh : new String[] {"{\"success\":true,\"data\":[]}", "<html>502</html>", "{\"success\":false}"}) {
            ChangeCheck.Outcome o = ChangeCheck.check(t, kept, null, 0, fresh, NOW);
            assertNull(fresh, o.notice);
            assertEquals(fresh, false, o.keep);
        }
        ChangeCheck.Outcome first = ChangeCheck.check(t, null, null, 0, answer("410"), NOW);
        assertNull("nothing to compare with yet", first.notice);
        assertEquals(true, first.keep);
        assertEquals("Чт, 8 января: Философия — ауд. 305 → 410", ChangeCheck.check(t, kept, null, 0, answer("410"), NOW).notice.body);
    }

    @Test
    public void readsWhatTheAppHandsOverAndKeeps() throws Exception {
        JSONObject h = ScheduleChangesTest.vectors().getJSONObject("handoff");
        ScheduleSnapshot.Now now = ScheduleChangesTest.now(ScheduleChangesTest.vectors().getJSONArray("now"));
        ChangeCheck.Target t = ChangeCheck.target(null, h.getString("profile"));
        assertEquals(h.getString("cacheKey"), t.cacheKey);
        assertNull(t.profileId);
        ChangeCheck.Outcome o = ChangeCheck.check(t, h.getString("cacheRaw"), null, 0, h.getString("fresh"), now);
        assertEquals(h.getString("line"), o.notice.body);
        assertEquals("2026-01-07", new JSONObject(o.notice.openRequest).getString("date"));
    }
}
