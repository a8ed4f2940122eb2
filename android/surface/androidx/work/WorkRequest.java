package androidx.work;

public abstract class WorkRequest {
    public static final long MIN_BACKOFF_MILLIS = 10000L;
    public java.util.UUID getId() { throw null; }
    public abstract static class Builder<B extends Builder<?, ?>, W extends WorkRequest> { public final B setConstraints(Constraints constraints) { throw null; } public final B setBackoffCriteria(BackoffPolicy backoffPolicy, long backoffDelay, java.util.concurrent.TimeUnit timeUnit) { throw null; } public final B setInputData(Data inputData) { throw null; } public final B addTag(String tag) { throw null; } public B setExpedited(OutOfQuotaPolicy policy) { throw null; } public B setInitialDelay(long duration, java.util.concurrent.TimeUnit timeUnit) { throw null; } public final W build() { throw null; } }
}
