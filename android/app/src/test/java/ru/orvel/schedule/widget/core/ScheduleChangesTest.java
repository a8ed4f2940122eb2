package ru.orvel.schedule.widget.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;

/**
 * The comparison against the vectors the TypeScript side wrote
 * (scripts/android-changes-fixture.test.ts): for the same two answers, the same changes and lines.
 */
public class ScheduleChangesTest {
    static JSONObject vectors() throws Exception {
        try (InputStream in = ScheduleChangesTest.class.getResourceAsStream("/schedule_change_vectors.json")) {
            if (in == null) throw new java.io.IOException("schedule_change_vectors.json is not on the class path");
            return new JSONObject(new String(in.readAllBytes(), StandardCharsets.UTF_8));
        }
    }

    static ScheduleSnapshot.Now now(JSONArray n) throws Exception {
        return new ScheduleSnapshot.Now(n.getInt(0), n.getInt(1), n.getInt(2), n.getInt(3), n.getInt(4), n.getInt(5),
                n.getInt(6));
    }

    @Test
    public void findsWhatTheAppFindsForEveryVector() throws Exception {
        JSONObject v = vectors();
        ScheduleSnapshot.Now now = now(v.getJSONArray("now"));
        JSONArray cases = v.getJSONArray("cases");
        assertTrue(cases.length() > 0);
        for (int i = 0; i < cases.length(); i++) {
            JSONObject c = cases.getJSONObject(i);
            String name = c.getString("name");
            List<String> expected = new ArrayList<>();
            JSONArray e = c.getJSONArray("changes");
            for (int j = 0; j < e.length(); j++) {
                JSONObject x = e.getJSONObject(j);
                expected.add(x.getString("date") + " " + x.getString("kind") + " " + x.getString("title") + " "
                        + x.getJSONArray("fields") + " " + x.getString("line"));
            }
            List<String> actual = new ArrayList<>();
            for (ScheduleChanges.Change ch : ScheduleChanges.compare(c.getString("kept"), c.getString("fresh"), now)) {
                actual.add(ch.date() + " " + ch.kind + " " + ch.title + " " + new JSONArray(ch.fields) + " " + ch.line);
            }
            assertEquals(name, expected, actual);
        }
    }

    @Test(expected = ScheduleSnapshot.Unreadable.class)
    public void anAnswerThatIsNoScheduleIsUnreadable() throws Exception {
        ScheduleChanges.compare("{\"success\":true,\"data\":[]}", "<html>502</html>",
                new ScheduleSnapshot.Now(2026, 1, 7, 10, 0, 0, 0));
    }

    @Test
    public void teacherNamesAsTheCardsWriteThem() {
        assertEquals("Иванов П. С.", TeacherName.shortOf("Иванов Пётр Сергеевич"));
        assertEquals("Иванов П. С.", TeacherName.shortOf("Иванов П. С."));
        assertEquals("Петров Иван", TeacherName.shortOf("Петров Иван"));
        assertEquals(null, TeacherName.shortOf(null));
    }
}
