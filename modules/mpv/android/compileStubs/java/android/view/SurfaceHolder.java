package android.view;

import android.graphics.Rect;
import androidx.annotation.NonNull;

public interface SurfaceHolder {
    void addCallback(Callback callback);
    void removeCallback(Callback callback);
    Surface getSurface();
    Rect getSurfaceFrame();

    interface Callback {
        void surfaceCreated(@NonNull SurfaceHolder holder);
        void surfaceChanged(@NonNull SurfaceHolder holder, int format, int width, int height);
        void surfaceDestroyed(@NonNull SurfaceHolder holder);
    }
}
