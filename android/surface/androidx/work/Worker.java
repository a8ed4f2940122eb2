package androidx.work;

public abstract class Worker extends ListenableWorker {
    public Worker(android.content.Context context, WorkerParameters workerParams) { super(context, workerParams); throw null; }
    public abstract Result doWork();
    public ForegroundInfo getForegroundInfo() { throw null; }
}
