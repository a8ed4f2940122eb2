package com.google.firebase.messaging;

public class FirebaseMessagingService extends android.app.Service {
    public FirebaseMessagingService() { throw null; }
    public final android.os.IBinder onBind(android.content.Intent intent) { throw null; }
    public void onMessageReceived(RemoteMessage message) { throw null; }
    public void onDeletedMessages() { throw null; }
    public void onNewToken(String token) { throw null; }
}
