package androidx.work;

public final class Constraints {
    public static final class Builder { public Builder() { throw null; } public Builder setRequiredNetworkType(NetworkType networkType) { throw null; } public Builder setRequiresBatteryNotLow(boolean requiresBatteryNotLow) { throw null; } public Constraints build() { throw null; } }
}
