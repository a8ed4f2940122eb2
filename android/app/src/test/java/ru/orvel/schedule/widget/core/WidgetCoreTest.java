package ru.orvel.schedule.widget.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.TimeZone;
import org.json.JSONObject;
import org.junit.Test;

/** The widget's decisions, fed the bindings text the app itself stored (scripts/android-widget-fixture.test.ts). */
public class WidgetCoreTest {
    private static String storedBindings() throws Exception {
        try (InputStream in = WidgetCoreTest.class.getResourceAsStream("/widget_bindings.json")) {
            if (in == null) throw new java.io.IOException("widget_bindings.json is not on the class path");
            String text = new String(in.readAllBytes(), StandardCharsets.UTF_8);
            return new JSONObject(text).getString("bindings");
        }
    }

    private static List<String> dates(WidgetFace face) {
        List<String> out = new ArrayList<>();
        for (WidgetFace.Row r : face.rows) if (r.isDay) out.add(r.open.get("date"));
        return out;
    }

    @Test
    public void readsEveryBindingTheAppWrote() throws Exception {
        Map<Integer, WidgetBinding> all = WidgetBinding.parseAll(storedBindings());
        assertEquals(Arrays.asList(3, 5, 8), new ArrayList<>(all.keySet()));
        WidgetBinding b = all.get(3);
        assertEquals("ИТ", b.faculty);
        assertEquals("2 курс", b.course);
        assertEquals("ИТ-21", b.group);
        assertEquals(Long.valueOf(7), b.profileId);
        assertFalse(b.dark);
        assertFalse(b.suspended);
        assertEquals(2, b.days.size());
        WidgetDay first = b.days.get(0);
        assertEquals("2025-09-12", first.date);
        assertEquals("12 сентября, пт", first.label);
        WidgetLesson l = first.lessons.get(0);
        assertEquals(Arrays.asList("08:30", "10:00", "Математика", "Б-2"), Arrays.asList(l.start, l.end, l.title, l.room));
        assertEquals(510, l.startMinutes);
        assertEquals(600, l.endMinutes);
        assertNull(all.get(5).profileId);
        assertTrue(all.get(8).suspended);
    }

    @Test
    public void dropsDaysBeforeToday() throws Exception {
        WidgetBinding b = WidgetBinding.find(storedBindings(), 3);
        assertEquals(Arrays.asList("2025-09-12", "2025-09-15"), dates(WidgetFace.of(b, "2025-09-12", 7, true, false)));
        // Just after midnight the snapshot still holds Friday: the widget starts with Monday.
        assertEquals(Arrays.asList("2025-09-15"), dates(WidgetFace.of(b, "2025-09-13", 7, true, false)));
        assertEquals(Arrays.asList("2025-09-12"), dates(WidgetFace.of(b, "2025-09-12", 1, true, false)));
        WidgetFace later = WidgetFace.of(b, "2025-09-16", 7, true, false);
        assertEquals(WidgetFace.Kind.EMPTY, later.kind);
        assertEquals(WidgetFace.EMPTY_TEXT, later.note);
    }

    @Test
    public void rowsAndTaps() throws Exception {
        WidgetFace face = WidgetFace.of(WidgetBinding.find(storedBindings(), 3), "2025-09-12", 7, true, false);
        assertEquals(WidgetFace.Kind.DAYS, face.kind);
        assertFalse(face.dark);
        assertEquals("ИТ-21", face.title);
        assertEquals("ИТ · 2 курс", face.context);
        List<String> lines = new ArrayList<>();
        for (WidgetFace.Row r : face.rows) lines.add(r.isDay ? r.primary : r.primary + " " + r.title + " " + r.room);
        assertEquals(Arrays.asList(
                "12 сентября, пт", "08:30–10:00 Математика Б-2", "12:00–13:30 Физика А-101",
                "15 сентября, пн", "10:10–11:40 Философия "), lines);
        // A pair's row opens its day; the header opens the app on today.
        Map<String, String> monday = new java.util.HashMap<>();
        monday.put("profileId", "7");
        monday.put("faculty", "ИТ");
        monday.put("course", "2 курс");
        monday.put("group", "ИТ-21");
        monday.put("date", "2025-09-15");
        assertEquals(monday, face.rows.get(4).open);
        assertEquals(monday, OpenRequest.fromJson(OpenRequest.toJson(face.rows.get(4).open)));
        assertFalse(face.headerOpen.containsKey("date"));
        assertEquals("7", face.headerOpen.get("profileId"));
    }

    @Test
    public void facesOfTheOtherStates() throws Exception {
        String raw = storedBindings();
        WidgetFace local = WidgetFace.of(WidgetBinding.find(raw, 5), "2025-09-12", 7, true, false);
        assertEquals(WidgetFace.Kind.EMPTY, local.kind);
        assertFalse(local.headerOpen.containsKey("profileId"));
        WidgetFace suspended = WidgetFace.of(WidgetBinding.find(raw, 8), "2025-09-12", 7, true, false);
        assertEquals(WidgetFace.Kind.SUSPENDED, suspended.kind);
        assertEquals(WidgetFace.SUSPENDED_TEXT, suspended.note);
        assertTrue(suspended.rows.isEmpty());
        WidgetFace changed = WidgetFace.of(WidgetBinding.find(raw, 3), "2025-09-12", 7, true, true);
        assertEquals(WidgetFace.Kind.CHANGED, changed.kind);
        assertTrue(changed.rows.isEmpty());
        assertEquals("ИТ-21", changed.title);
        assertFalse(changed.headerOpen.containsKey("date"));
        WidgetFace unbound = WidgetFace.of(WidgetBinding.find(raw, 4), "2025-09-12", 7, false, false);
        assertEquals(WidgetFace.Kind.UNBOUND, unbound.kind);
        assertFalse(unbound.dark);
        assertNull(unbound.headerOpen);
    }

    @Test
    public void unreadableTextIsNoBindings() {
        for (String raw : Arrays.asList(null, "", "{", "[]", "null", "{\"x\":{}}", "{\"3\":5}", "{\"99999999999\":{}}")) {
            assertTrue(raw, WidgetBinding.parseAll(raw).isEmpty());
        }
        // Members of the wrong type read as empty; isDark is dark unless false.
        WidgetBinding odd = WidgetBinding.find("{\"2\":{\"group\":5,\"profileId\":1.5,\"days\":[7,{\"date\":\"2025-13\"}]}}", 2);
        assertEquals("", odd.group);
        assertNull(odd.profileId);
        assertTrue(odd.dark);
        assertEquals(1, odd.days.size());
        assertTrue(WidgetFace.coming(odd.days, "2025-01-01").isEmpty());
    }

    @Test
    public void openRequestsSurviveTheirJsonForm() {
        Map<String, String> request = OpenRequest.fromJson("{\"profileId\":7,\"group\":\"ИТ-21\",\"date\":null}");
        assertEquals("7", request.get("profileId"));
        assertFalse(request.containsKey("date"));
        assertNull(OpenRequest.fromJson("[1]"));
        assertNull(OpenRequest.fromJson(""));
    }

    @Test
    public void storedFlagsInEitherForm() {
        assertFalse(StoredFlag.read("{\"t\":\"b\",\"v\":false}", true));
        assertTrue(StoredFlag.read("true", false));
        assertFalse(StoredFlag.read("false", true));
        for (String odd : Arrays.asList(null, "", "{\"t\":\"s\",\"v\":false}", "{\"t\":\"b\",\"v\":\"false\"}", "1")) {
            assertTrue(String.valueOf(odd), StoredFlag.read(odd, true));
        }
    }

    @Test
    public void localDays() {
        TimeZone msk = TimeZone.getTimeZone("Europe/Moscow");
        long lateFriday = 1757717999000L; // 2025-09-12 22:59:59 UTC, 01:59:59 Saturday in Moscow
        assertEquals("2025-09-13", LocalDay.ymd(lateFriday, msk));
        assertEquals("2025-09-12", LocalDay.ymd(lateFriday, TimeZone.getTimeZone("UTC")));
        assertEquals(1757797200000L, LocalDay.nextMidnight(lateFriday, msk)); // 2025-09-14 00:00 Moscow
    }

    /** The app's local day and next midnight around daylight-saving changes (scripts/android-widget-fixture.test.ts). */
    @Test
    public void midnightIsTheAppsInZonesWithDaylightSaving() throws Exception {
        org.json.JSONArray cases;
        try (InputStream in = WidgetCoreTest.class.getResourceAsStream("/widget_midnight_vectors.json")) {
            if (in == null) throw new java.io.IOException("widget_midnight_vectors.json is not on the class path");
            cases = new JSONObject(new String(in.readAllBytes(), StandardCharsets.UTF_8)).getJSONArray("cases");
        }
        assertTrue(cases.length() > 0);
        for (int i = 0; i < cases.length(); i++) {
            JSONObject c = cases.getJSONObject(i);
            TimeZone zone = TimeZone.getTimeZone(c.getString("zone"));
            assertEquals(c.toString(), c.getString("zone"), zone.getID());
            long at = c.getLong("at");
            long next = LocalDay.nextMidnight(at, zone);
            assertEquals(c.toString(), c.getString("day"), LocalDay.ymd(at, zone));
            assertEquals(c.toString(), c.getLong("nextMidnight"), next);
            assertEquals(c.toString(), c.getString("nextDay"), LocalDay.ymd(next, zone));
        }
    }

    @Test
    public void aRemovedWidgetTakesItsBindingAlongAndNothingElse() throws Exception {
        String raw = storedBindings();
        String after = WidgetBinding.without(raw, new int[] {5, 99});
        assertEquals(Arrays.asList(3, 8), new ArrayList<>(WidgetBinding.parseAll(after).keySet()));
        JSONObject before = new JSONObject(raw);
        JSONObject left = new JSONObject(after);
        for (String name : new String[] {"3", "8"}) {
            PushRefreshTest.assertSameJson(name, before.getJSONObject(name), left.getJSONObject(name));
        }
        // Nothing of theirs stored: nothing to write, and a name no widget can have is never one of them.
        String odd = new JSONObject(raw).put("3000000000", new JSONObject()).put("x", 1).toString();
        assertNull(WidgetBinding.without(raw, new int[] {99}));
        assertNull(WidgetBinding.without(odd, new int[] {-1294967296}));
        for (String bad : new String[] {null, "", "[]", "{"}) assertNull(bad, WidgetBinding.without(bad, new int[] {3}));
    }
}
