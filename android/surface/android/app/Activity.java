package android.app;

public class Activity extends android.content.ContextWrapper {
    public static final int RESULT_OK = -1;
    public static final int RESULT_CANCELED = 0;
    public Activity() { super(null); throw null; }
    protected void onCreate(android.os.Bundle savedInstanceState) { throw null; }
    protected void onNewIntent(android.content.Intent intent) { throw null; }
    protected void onResume() { throw null; }
    protected void onPause() { throw null; }
    public android.content.Intent getIntent() { throw null; }
    public void setIntent(android.content.Intent newIntent) { throw null; }
    public final void setResult(int resultCode) { throw null; }
    public final void setResult(int resultCode, android.content.Intent data) { throw null; }
    public void finish() { throw null; }
    public boolean isFinishing() { throw null; }
}
