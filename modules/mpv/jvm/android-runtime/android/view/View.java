package android.view;

import android.content.Context;
import android.os.Handler;
import android.os.Looper;

public class View {
  private final Context context;

  public View(Context context) {
    this.context = context;
  }

  public final Context getContext() {
    return context;
  }

  public boolean post(Runnable action) {
    return new Handler(Looper.getMainLooper()).post(action);
  }

  public void requestLayout() {}

  public void forceLayout() {}
}
