package android.content;

public final class ComponentName {
    public ComponentName(String pkg, String cls) { throw null; }
    public ComponentName(Context pkg, Class<?> cls) { throw null; }
    public String getPackageName() { throw null; }
    public String getClassName() { throw null; }
}
