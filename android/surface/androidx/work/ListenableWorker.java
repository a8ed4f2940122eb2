package androidx.work;

public abstract class ListenableWorker {
    public ListenableWorker(android.content.Context appContext, WorkerParameters workerParams) { throw null; }
    public final android.content.Context getApplicationContext() { throw null; }
    public final java.util.UUID getId() { throw null; }
    public final Data getInputData() { throw null; }
    public final int getRunAttemptCount() { throw null; }
    public final boolean isStopped() { throw null; }
    public void onStopped() { throw null; }
    public abstract static class Result { public static Result success() { throw null; } public static Result success(Data outputData) { throw null; } public static Result retry() { throw null; } public static Result failure() { throw null; } }
}
