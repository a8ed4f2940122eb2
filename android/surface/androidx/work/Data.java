package androidx.work;

public final class Data {
    public static final Data EMPTY = null;
    public String getString(String key) { throw null; }
    public long getLong(String key, long defaultValue) { throw null; }
    public int getInt(String key, int defaultValue) { throw null; }
    public static final class Builder { public Builder() { throw null; } public Builder putString(String key, String value) { throw null; } public Builder putLong(String key, long value) { throw null; } public Builder putInt(String key, int value) { throw null; } public Data build() { throw null; } }
}
