package ru.orvel.schedule.widget.core;

import java.io.IOException;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.json.JSONArray;

/**
 * The decisions of the closed-app refresh after a change push, which runs as
 * background work: which widgets show the "changed" face at once, what one run
 * asks the service for, what it does when its deadline passes, and what it
 * leaves: the snapshots written, the marks cleared, and whether to run again.
 */
public final class RefreshWork {
    /** One run's whole budget, every request included. */
    public static final long RUN_DEADLINE_MS = 60_000L;
    /** A request's timeout (to connect, and again to answer): never more, nor more than the run has left. */
    public static final int REQUEST_TIMEOUT_MS = 10_000;
    /** Runs in all, the first included; after the last the marks stay until the app runs. */
    public static final int MAX_RUNS = 4;

    private RefreshWork() {}

    /** One GET, its body whatever the status; waits at most timeoutMs. */
    public interface Fetcher {
        String get(String url, int timeoutMs) throws IOException;
    }

    public interface Clock {
        long millis();
    }

    /** The widgets a push marks as changed before any request: every target that is a widget. */
    public static List<Integer> marks(List<PushRefresh.Target> targets) {
        List<Integer> ids = new ArrayList<>();
        for (PushRefresh.Target t : targets) if (t.widgetId != null) ids.add(t.widgetId);
        return ids;
    }

    /** The requests of one run: each group's schedule once, in the bindings' stored order. */
    public static List<String> requests(String baseUrl, List<PushRefresh.Target> targets) {
        Set<String> urls = new LinkedHashSet<>();
        for (PushRefresh.Target t : targets) urls.add(PushRefresh.scheduleUrl(baseUrl, t));
        return new ArrayList<>(urls);
    }

    /** What one run fetched: the snapshot of each binding it has one for, and whether it has all. */
    public static final class Fetched {
        public final Map<String, JSONArray> days = new LinkedHashMap<>();
        public boolean complete = true;
    }

    /**
     * One run's requests, one after another, until the deadline: a request that
     * would start past it is not made, and each is given no more than the time
     * left. A group whose answer fails or cannot be read leaves its bindings
     * without a snapshot.
     */
    public static Fetched fetch(
            String baseUrl, List<PushRefresh.Target> targets, Fetcher fetcher, Clock clock, long deadline,
            ScheduleSnapshot.Now now) {
        Fetched out = new Fetched();
        for (String url : requests(baseUrl, targets)) {
            long left = deadline - clock.millis();
            if (left <= 0) {
                out.complete = false;
                break;
            }
            JSONArray days;
            try {
                days = ScheduleSnapshot.fromAnswer(fetcher.get(url, (int) Math.min(REQUEST_TIMEOUT_MS, left)), now);
            } catch (IOException | ScheduleSnapshot.Unreadable e) {
                out.complete = false;
                continue;
            }
            for (PushRefresh.Target t : targets) {
                if (PushRefresh.scheduleUrl(baseUrl, t).equals(url)) out.days.put(t.name, days);
            }
        }
        return out;
    }

    /** What a run leaves in the store and in the marks. */
    public static final class Outcome {
        /** The bindings text to store, or null: nothing to write. */
        public final String bindings;
        /** The widgets whose "changed" mark goes once that text is stored. */
        public final List<Integer> cleared;
        /** Whether to run again later (with back-off): something is missing and runs are left. */
        public final boolean retry;

        Outcome(String bindings, List<Integer> cleared, boolean retry) {
            this.bindings = bindings;
            this.cleared = cleared;
            this.retry = retry;
        }
    }

    /**
     * Settles a run against the bindings as stored now (read again after the
     * requests): only bindings still on the group they were fetched for take the
     * snapshot and lose the mark; the rest keep both until a later run or the app.
     */
    public static Outcome settle(
            String latest, long profileId, List<PushRefresh.Target> targets, Fetched fetched, boolean dark, int run) {
        List<String> written = new ArrayList<>();
        String text = PushRefresh.apply(latest, profileId, targets, fetched.days, dark, written);
        List<Integer> cleared = new ArrayList<>();
        for (PushRefresh.Target t : targets) {
            if (t.widgetId != null && written.contains(t.name)) cleared.add(t.widgetId);
        }
        return new Outcome(text, cleared, !fetched.complete && run < MAX_RUNS);
    }
}
