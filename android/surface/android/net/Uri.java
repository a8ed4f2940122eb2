package android.net;

public abstract class Uri {
    public static Uri parse(String uriString) { throw null; }
    public static Uri fromFile(java.io.File file) { throw null; }
    public abstract String getPath();
}
