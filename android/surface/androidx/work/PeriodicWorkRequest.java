package androidx.work;

public final class PeriodicWorkRequest extends WorkRequest {
    public static final long MIN_PERIODIC_INTERVAL_MILLIS = 900000L;
    public static final class Builder extends WorkRequest.Builder<Builder, PeriodicWorkRequest> { public Builder(Class<? extends ListenableWorker> workerClass, long repeatInterval, java.util.concurrent.TimeUnit repeatIntervalTimeUnit) { throw null; } }
}
