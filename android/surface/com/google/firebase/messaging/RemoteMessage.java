package com.google.firebase.messaging;

public final class RemoteMessage {
    public static final int PRIORITY_UNKNOWN = 0;
    public static final int PRIORITY_HIGH = 1;
    public static final int PRIORITY_NORMAL = 2;
    public java.util.Map<String, String> getData() { throw null; }
    public String getFrom() { throw null; }
    public String getMessageId() { throw null; }
    public int getPriority() { throw null; }
    public int getOriginalPriority() { throw null; }
    public Notification getNotification() { throw null; }
    public static class Notification { public String getTitle() { throw null; } public String getBody() { throw null; } }
}
