package android.content;

import android.content.res.AssetManager;
import java.io.File;

public abstract class Context {
    public static final String AUDIO_SERVICE = "audio";

    public abstract Context getApplicationContext();
    public abstract AssetManager getAssets();
    public abstract File getFilesDir();
    public abstract File getNoBackupFilesDir();
    public abstract Object getSystemService(String name);
    public abstract void unregisterReceiver(BroadcastReceiver receiver);
}
