package android.os;

public final class Bundle {
    public Bundle() { throw null; }
    public String getString(String key) { throw null; }
    public int getInt(String key, int defaultValue) { throw null; }
    public boolean containsKey(String key) { throw null; }
}
