package androidx.work;

public abstract class WorkManager {
    public static WorkManager getInstance(android.content.Context context) { throw null; }
    public abstract Operation enqueue(WorkRequest request);
    public abstract Operation enqueueUniqueWork(String uniqueWorkName, ExistingWorkPolicy existingWorkPolicy, OneTimeWorkRequest request);
    public abstract Operation enqueueUniquePeriodicWork(String uniqueWorkName, ExistingPeriodicWorkPolicy existingPeriodicWorkPolicy, PeriodicWorkRequest request);
    public abstract Operation cancelUniqueWork(String uniqueWorkName);
}
