package android.view;

import android.content.Context;
import android.graphics.Rect;
import java.util.ArrayList;
import java.util.List;

/**
 * A view whose surface comes and goes as the window system decides; here the host decides, by
 * calling showSurface and hideSurface on the main looper, as Android calls the holder's callbacks.
 */
public class SurfaceView extends View {
  private final List<SurfaceHolder.Callback> callbacks = new ArrayList<>();
  private Surface surface;
  private final Rect frame = new Rect();

  private final SurfaceHolder holder =
      new SurfaceHolder() {
        @Override
        public void addCallback(Callback callback) {
          if (!callbacks.contains(callback)) callbacks.add(callback);
        }

        @Override
        public void removeCallback(Callback callback) {
          callbacks.remove(callback);
        }

        @Override
        public Surface getSurface() {
          return surface;
        }

        @Override
        public Rect getSurfaceFrame() {
          return new Rect(frame.left, frame.top, frame.right, frame.bottom);
        }
      };

  public SurfaceView(Context context) {
    super(context);
  }

  public SurfaceHolder getHolder() {
    return holder;
  }

  public void showSurface(int width, int height) {
    if (surface == null) {
      surface = new Surface();
      frame.right = width;
      frame.bottom = height;
      for (SurfaceHolder.Callback c : new ArrayList<>(callbacks)) c.surfaceCreated(holder);
    }
    frame.right = width;
    frame.bottom = height;
    for (SurfaceHolder.Callback c : new ArrayList<>(callbacks)) c.surfaceChanged(holder, 4, width, height);
  }

  public void hideSurface() {
    if (surface == null) return;
    for (SurfaceHolder.Callback c : new ArrayList<>(callbacks)) c.surfaceDestroyed(holder);
    surface.release();
    surface = null;
  }
}
