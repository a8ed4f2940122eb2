package android.content;

public class Intent {
    public static final String ACTION_MAIN = "android.intent.action.MAIN";
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String ACTION_TIME_CHANGED = "android.intent.action.TIME_SET";
    public static final String ACTION_TIMEZONE_CHANGED = "android.intent.action.TIMEZONE_CHANGED";
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;
    public static final int FLAG_ACTIVITY_CLEAR_TOP = 0x04000000;
    public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;
    public static final int URI_INTENT_SCHEME = 1;
    public Intent() { throw null; }
    public Intent(String action) { throw null; }
    public Intent(String action, android.net.Uri uri) { throw null; }
    public Intent(Context packageContext, Class<?> cls) { throw null; }
    public String getAction() { throw null; }
    public Intent setAction(String action) { throw null; }
    public android.net.Uri getData() { throw null; }
    public Intent setData(android.net.Uri data) { throw null; }
    public int getFlags() { throw null; }
    public Intent setFlags(int flags) { throw null; }
    public Intent addFlags(int flags) { throw null; }
    public boolean hasExtra(String name) { throw null; }
    public String getStringExtra(String name) { throw null; }
    public int getIntExtra(String name, int defaultValue) { throw null; }
    public int[] getIntArrayExtra(String name) { throw null; }
    public android.os.Bundle getExtras() { throw null; }
    public Intent putExtra(String name, String value) { throw null; }
    public Intent putExtra(String name, int value) { throw null; }
    public Intent putExtra(String name, int[] value) { throw null; }
    public Intent putExtra(String name, long value) { throw null; }
    public Intent putExtra(String name, boolean value) { throw null; }
    public void removeExtra(String name) { throw null; }
    public String toUri(int flags) { throw null; }
}
